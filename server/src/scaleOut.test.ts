// Two server processes on one PostgreSQL database and one Redis: a customer's socket on either process
// gets what happens through the other.
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ChatFrame, Envelope } from '@ambrelo/contract';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { WebSocket } from 'ws';
import { loadConfig } from './config';
import { DEMO_PHONE } from './sandbox/identities';
import { type ServerProcess, spawnServer } from '../test/serverProcess';
import { phonePhoto } from '../test/pictureFixtures';
import { multipartBody } from '../test/testApp';

/**
 * Given to both servers as their fixed code and typed in by `login`, so no message has to be read.
 */
const SMS_CODE = '246810';
/**
 * Made anew for each run and given to both processes, so either one accepts the shop's requests.
 */
const SHOP_TOKEN = randomBytes(24).toString('hex');
/**
 * Read from the test process's own configuration; logins, sockets and renewals must all name this
 * client.
 */
const { clientId } = loadConfig();
/**
 * Serves both as the servers' setting and as the count the upload test expects, so the two stay in
 * step.
 */
const DAILY_PICTURES = 10;

/**
 * Runs one statement on a connection of its own and closes it even when the query throws. The
 * address is a parameter because creating and dropping go to the server's database, while the
 * checks read the new one.
 */
async function admin(serverUrl: string, text: string) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return (await client.query(text)).rows;
  } finally {
    await client.end();
  }
}

// Skipped as a whole when the test setup provides no PostgreSQL address.
describe.skipIf(!inject('postgresUrl'))('two server processes on one database and Redis', () => {
  const serverUrl = inject('postgresUrl');
  // The random suffix keeps runs apart. It is plain lower-case hex, so the name can stand unquoted
  // in the SQL below.
  const database = `ambrelo_two_${randomBytes(6).toString('hex')}`;
  // Swaps only the path of the address, which keeps its credentials, host and options.
  const databaseUrl = Object.assign(new URL(serverUrl), { pathname: `/${database}` }).toString();
  // Filled as the processes start, so `afterAll` can clean up what exists even if `beforeAll`
  // fails halfway.
  const dataDirs: string[] = [];
  const started: ServerProcess[] = [];
  let a: string;
  let b: string;

  beforeAll(async () => {
    await admin(serverUrl, `CREATE DATABASE ${database}`);
    // Starts one process and answers its base address. Each has its own data folder, so what they
    // share goes through the database and Redis.
    const start = async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-two-'));
      dataDirs.push(dataDir);
      // The channel carries the database name so that runs on the same Redis do not hear each
      // other. With a reuse grace of 0 seconds, a spent refresh token is refused at once, which
      // the last test relies on.
      const server = await spawnServer({
        DATABASE_URL: databaseUrl,
        REDIS_URL: inject('redisUrl'),
        REDIS_CHANNEL: `ambrelo-two:${database}`,
        DATA_DIR: dataDir,
        SANDBOX: '1',
        SMS_FIXED_CODE: SMS_CODE,
        SHOP_ADMIN_TOKEN: SHOP_TOKEN,
        REFRESH_REUSE_GRACE_SECONDS: '0',
        UPLOAD_DAILY_PICTURES: String(DAILY_PICTURES),
      });
      started.push(server);
      return server.listening;
    };
    // Both at once on the empty database: one migrates and seeds, the other waits for it.
    [a, b] = await Promise.all([start(), start()]);
  }, 120_000);

  afterAll(async () => {
    // The servers stop before their folders are removed and the database is dropped. FORCE ends
    // connections that are still open, which would otherwise block the drop.
    await Promise.all(started.map((server) => server.stop()));
    for (const dir of dataDirs) rmSync(dir, { recursive: true, force: true });
    await admin(serverUrl, `DROP DATABASE IF EXISTS ${database} WITH (FORCE)`);
  });

  // Answers the envelope whatever the HTTP status was, so the tests judge by its `code`. The type
  // parameter is a cast and checks nothing.
  async function call<T>(server: string, path: string, init: RequestInit = {}): Promise<Envelope<T>> {
    const response = await fetch(`${server}/prod-api${path}`, init);
    return (await response.json()) as Envelope<T>;
  }

  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

  // Asks for a code first, because the login must show the ticket's `uuid` together with it. Each
  // test logs in with a phone of its own, which keeps them clear of each other's codes and daily
  // limits.
  async function login(server: string, phone: string) {
    const ticket = await call<{ uuid: string }>(server, '/auth/customs/getRegisterCodeNo', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: phone }),
    });
    const record = await call<{ userId: number; accessToken: string; refreshToken: string }>(
      server,
      '/auth/customs/appLogin',
      form({ phone, code: SMS_CODE, uuid: ticket.data!.uuid, clientId }),
    );
    return record.data!;
  }

  // Opens a customer's socket and records what arrives. Replacing the first "http" also turns
  // https into wss. The listeners are attached before anything is awaited, so an early frame or
  // close is not lost.
  function connect(server: string, accessToken: string) {
    const query = `clientid=${clientId}&Authorization=${encodeURIComponent(`Bearer ${accessToken}`)}`;
    const socket = new WebSocket(`${server.replace('http', 'ws')}/prod-api/resource/websocket?${query}`);
    const frames: ChatFrame[] = [];
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as ChatFrame));
    const opened = new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    // Resolves with the close code and stays resolved, so a test may await it after the close has
    // happened.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
    return { socket, frames, opened, closed };
  }

  it('sends one code to parallel requests for one phone spread over both processes', async () => {
    const phone = '13700000077';
    // Odd requests go to A and even ones to B, six each, so a limit held in one process's memory
    // would let two through.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(i % 2 ? a : b, '/auth/customs/getRegisterCodeNo', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ mobile: phone }),
        }),
      ),
    );
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(1);
    // Counted in the table as well, since a refused request could still have stored a code.
    const [{ codes }] = await admin(
      databaseUrl,
      `SELECT count(*)::int AS codes FROM sms_code WHERE mobile = '${phone}'`,
    );
    expect(codes).toBe(1);
  });

  it('seeds once though both started together', async () => {
    const [{ shops }] = await admin(databaseUrl, 'SELECT count(*)::int AS shops FROM business');
    const [{ demo }] = await admin(
      databaseUrl,
      `SELECT count(*)::int AS demo FROM customer WHERE phone = '${DEMO_PHONE}'`,
    );
    // The number of seeded shops is left open; the demo customer, which must exist exactly once,
    // is what shows a double seed.
    expect(shops).toBeGreaterThan(0);
    expect(demo).toBe(1);
  });

  // The login happens on A, the room and the socket are on B, and the message goes in through A,
  // so the frame has to cross processes.
  it('delivers a shop message sent through A to the customer’s socket on B', async () => {
    const customer = await login(a, '13800005001');
    const [{ site_id: siteId }] = await admin(databaseUrl, 'SELECT site_id FROM business ORDER BY id LIMIT 1');
    const headers = { authorization: `Bearer ${customer.accessToken}` };
    const room = await call<{ roomId: number }>(
      b,
      `/platform/chatRoom/app/createRoom?userId=${customer.userId}&siteId=${siteId}`,
      { headers },
    );
    const onB = connect(b, customer.accessToken);
    // The message must not be sent before the socket is open, or the frame could go out with
    // nobody listening.
    await onB.opened;

    const sent = await fetch(`${a}/prod-api/shop/rooms/${room.data!.roomId}/messages`, {
      method: 'POST',
      headers: { 'x-shop-token': SHOP_TOKEN, 'content-type': 'application/json' },
      body: JSON.stringify({ content: '新到的枇杷' }),
    });
    const message = ((await sent.json()) as Envelope<{ id: number }>).data!;
    // Polled because the frame may arrive after the HTTP answer. Comparing the whole list also
    // fails on a duplicate or a stray frame.
    await expect.poll(() => onB.frames).toEqual([{ type: 'NEW_MESSAGE', data: message }]);
    onB.socket.close();
  });

  it('lets parallel uploads through both processes take exactly the day’s pictures', async () => {
    const customer = await login(a, '13800005004');
    const { payload, contentType } = multipartBody(await phonePhoto());
    const upload = (server: string) =>
      call(server, '/resource/oss/uploadApp', {
        method: 'POST',
        headers: { authorization: `Bearer ${customer.accessToken}`, 'content-type': contentType },
        body: new Uint8Array(payload),
      });
    // Thirty uploads at once, fifteen to each process, against a limit of ten for both together.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, n) => upload(n % 2 ? a : b)));
    expect(answers.filter((answer) => answer.code === 200)).toHaveLength(DAILY_PICTURES);
    // The other twenty must all carry the limit's message, so an upload that failed for another
    // reason does not pass as a refusal.
    expect(answers.filter((answer) => answer.code !== 200).map((answer) => answer.msg)).toEqual(
      Array(30 - DAILY_PICTURES).fill('今日上传图片已达上限，请明天再试'),
    );
  });

  // Each row gives a name, a phone, the codes expected from B and the calls that end the login. In
  // the second row the first renewal succeeds and spends the token, so showing it again gives 401.
  it.each([
    [
      'a logout',
      '13800005002',
      [200],
      async (renewal: RequestInit) => [await call(b, '/auth/customs/appLogout', renewal)],
    ],
    [
      // A spent refresh token shown again ends the whole login.
      'a spent refresh token shown again',
      '13800005003',
      [200, 401],
      async (renewal: RequestInit) => [
        await call(b, '/auth/customs/refreshLogin', renewal),
        await call(b, '/auth/customs/refreshLogin', renewal),
      ],
    ],
  ])('closes the customer’s socket on A when %s through B ends the login', async (_name, phone, codes, endThroughB) => {
    const customer = await login(a, phone);
    const onA = connect(a, customer.accessToken);
    // The socket has to be open on A before B ends the login, otherwise the test would exercise a
    // refused connection instead.
    await onA.opened;
    const answers = await endThroughB(form({ refreshToken: customer.refreshToken, clientId }));
    expect(answers.map((answer) => answer.code)).toEqual(codes);
    // A took no part in ending the login, so this close shows that the news reached it from B.
    expect(await onA.closed).toBe(4401);
  });
});
