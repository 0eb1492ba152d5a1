/*
 * Runs the web transport against a real HTTP server on this machine and an in-memory IndexedDB, so
 * requests, time-outs and multipart bodies are checked as they arrive. The server notes each
 * request once its body is complete, then answers by address: silence, a small picture, or status
 * 418 for the rest. The tests share that server and its list of requests, so they look at the
 * newest entry or count by address. The IndexedDB import must run before a database is opened.
 */
import 'fake-indexeddb/auto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BOOT_ANSWERS } from '@/platform/web/bootStep';
import { createWebFiles } from './files';
import { createWebHttp } from './http';
import { openDatabase } from './idb';
import { LocalFiles } from './localFiles';

let server: Server;
let base: string;
/**
 * Never emptied between tests, so an absolute length would depend on what ran before.
 */
const received: { method?: string; url?: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      // Noted before answering, so a client that has its answer can rely on the entry being there.
      received.push({
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      // The response stays open, so only the client's own time-out ends the request.
      if (request.url === '/silent') return; // never answers
      if (request.url === '/picture.png') {
        response.writeHead(200, { 'content-type': 'image/png' });
        return response.end(Buffer.from([137, 80, 78, 71]));
      }
      response.writeHead(418, { 'x-kind': 'teapot' });
      response.end('{"code":500}');
    });
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // `close` alone waits for open connections to end, and an unanswered request could hold one.
  server.closeAllConnections();
  server.close();
});

describe('web http', () => {
  it('resolves any answer with its status, headers and text, and sends no body on GET', async () => {
    const http = createWebHttp();
    const answer = await http.request({
      url: `${base}/x?a=1`,
      method: 'get',
      headers: { Clientid: 'c' },
      body: 'ignored',
    });
    // An error status still resolves: judging 418, or the code inside the body, is left to the
    // caller.
    expect(answer).toMatchObject({ status: 418, body: '{"code":500}', headers: { 'x-kind': 'teapot' } });
    // Node lower-cases header names on arrival, hence `clientid` for the `Clientid` that was sent.
    expect(received.at(-1)).toMatchObject({ method: 'GET', url: '/x?a=1', body: '', headers: { clientid: 'c' } });
  });

  it.each([
    ['times out', '/silent', 50, /^request:fail timeout$/],
    ['cannot connect', 'http://127.0.0.1:1/nothing', undefined, /^request:fail \w/],
  ])('rejects with errMsg when it %s', async (_case, path, timeout, errMsg) => {
    // The table is built before `beforeAll` has set `base`, so the server's address is joined on
    // only here.
    const url = path.startsWith('/') ? `${base}${path}` : path;
    await expect(createWebHttp().request({ url, method: 'POST', headers: {}, body: 'x', timeout })).rejects.toEqual({
      errMsg: expect.stringMatching(errMsg),
    });
  });

  it('reports whether each request was answered, but not a time-out outlived by a later answer', async () => {
    const heard: [string, boolean][] = [];
    const http = createWebHttp((url, answered) => heard.push([new URL(url).pathname, answered]));
    // Sent while the backend was away: it times out after the next request was answered.
    const stale = http.request({ url: `${base}/silent`, method: 'GET', headers: {}, timeout: 200 });
    await http.request({ url: `${base}/x`, method: 'GET', headers: {} });
    // Waiting for this time-out, after `/x` was answered, gives a wrong report the chance to show
    // up in `heard`.
    await expect(stale).rejects.toHaveProperty('errMsg');
    // Sent after the last answer, so this time-out does count and is reported as false.
    await expect(
      http.request({ url: `${base}/silent`, method: 'GET', headers: {}, timeout: 50 }),
    ).rejects.toBeDefined();
    expect(heard).toEqual([
      ['/x', true],
      ['/silent', false],
    ]);
  });
});

describe('web http after the boot step', () => {
  const early = { status: 200, headers: {}, body: '{"code":200,"data":[]}' };
  it.each([
    ['takes its answer instead of asking', () => Promise.resolve(early), early, 0],
    ['asks as usual when its answer failed', () => Promise.reject(new TypeError('offline')), { status: 418 }, 1],
    [
      'asks as usual when its answer was a refusal',
      () => Promise.resolve({ ...early, status: 503 }),
      { status: 418 },
      1,
    ],
  ])('%s', async (_case, answer, expected, sent) => {
    const url = `${base}/boot?status=0`;
    // Counted by address: a request of an earlier test (the one that timed out) may still arrive meanwhile.
    const asked = () => received.filter((request) => request.url === '/boot?status=0').length;
    // The answer is filed under the full address of the request. It is created here, not in the
    // table, so the rejecting promise does not exist before a request can handle it.
    (globalThis as Record<string, unknown>)[BOOT_ANSWERS] = { [url]: { shared: true, answer: answer() } };
    const before = asked();
    try {
      await expect(createWebHttp().request({ url, method: 'GET', headers: {} })).resolves.toMatchObject(expected);
    } finally {
      // The entry is global, so it is removed even when the expectation fails.
      delete (globalThis as Record<string, unknown>)[BOOT_ANSWERS];
    }
    // An answer taken over sends 0 requests; a failed one or a 503 leads to exactly 1 of its own.
    expect(asked() - before).toBe(sent);
  });
});

describe('web files', () => {
  it('downloads, saves for good, and uploads a saved file as multipart with the fields first', async () => {
    // A name of its own keeps this database apart from others, and lets the second store below
    // open the same one.
    const name = `files-${Date.now()}`;
    const files = createWebFiles(new LocalFiles(await openDatabase(name)));
    const { status, tempFilePath } = await files.download({ url: `${base}/picture.png` });
    expect(status).toBe(200);
    expect(tempFilePath).toMatch(/^local:\/\/tmp\/[\w-]+\.png$/);
    const saved = await files.saveFile(tempFilePath);
    expect(saved).toMatch(/^local:\/\/saved\/[\w-]+\.png$/);
    // Saving uses up the temporary path, so a second save of it must fail.
    await expect(files.saveFile(tempFilePath)).rejects.toHaveProperty('errMsg');

    // As after a reload: a fresh file store over the same database.
    const later = createWebFiles(new LocalFiles(await openDatabase(name)));
    expect(later.isLocalPath(saved)).toBe(true);
    expect(await later.displayUrl('https://cdn.test/a.png')).toBe('https://cdn.test/a.png');
    expect(await later.displayUrl(saved)).toMatch(/^blob:/);
    // The JSON content type passed in must give way to the multipart one, whose boundary the
    // server needs to split the body.
    await later.upload({
      url: `${base}/upload`,
      filePath: saved,
      name: 'file',
      formData: { other: '{"roomId":"1"}' },
      headers: { authorization: 'Bearer t', 'Content-Type': 'application/json' },
    });
    const upload = received.at(-1)!;
    expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload.headers.authorization).toBe('Bearer t');
    // The file still carries the name from its download address, not the generated one in its
    // local path.
    expect(upload.body.indexOf('name="other"')).toBeLessThan(
      upload.body.indexOf('name="file"; filename="picture.png"'),
    );
    await expect(
      later.upload({ url: `${base}/upload`, filePath: 'local://tmp/gone.jpg', name: 'file', headers: {} }),
    ).rejects.toEqual({
      errMsg: 'uploadFile:fail file not found: local://tmp/gone.jpg',
    });
  });
});
