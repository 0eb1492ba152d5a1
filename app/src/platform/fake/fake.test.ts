/*
 * Exercises the fake platform's http, files, storage and timers through the object
 * createFakePlatform returns. Each test builds its own platform, so recorded calls, scripted
 * routes and temporary files never carry over. The usual order is to script answers, make the
 * calls, then check both the results and what was recorded. Pictures and files are tested together
 * because they share one set of temporary paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FAKE_BASE_URL } from './index';

const TABS = ['pages/index/index', 'pages/user/user'];

const get = (path: string) => ({ url: `${FAKE_BASE_URL}${path}`, method: 'GET', headers: {} });

describe('fake http', () => {
  it('answers by route: envelope as JSON, raw answer, the route registered last wins, else "no route"', async () => {
    const { http } = createFakePlatform({ tabRoutes: TABS });
    http.on('GET', '/goods', { code: 200, data: 'first' });
    // Matches /goods as well, so the expected "7" rather than "first" proves the later route wins.
    // The lower-case method must still match GET.
    http.on('get', /^\/goods/, (request) => ({ code: 200, data: request.query.id }));
    http.on('POST', '/raw', { status: 500, body: 'oops' });

    const goods = await http.request(get('/goods?id=7'));
    expect(goods).toMatchObject({ status: 200, body: '{"code":200,"data":"7"}' });
    const raw = await http.request({ ...get('/raw'), method: 'POST', body: 'a=1&b=%E4%BD%A0' });
    expect(raw).toMatchObject({ status: 500, body: 'oops' });
    // An unmatched request still resolves; the 404 is the envelope's code, inside the body.
    expect(JSON.parse((await http.request(get('/missing'))).body)).toEqual({ code: 404, msg: 'no route' });

    expect(http.requests.map((each) => each.path)).toEqual(['/goods', '/raw', '/missing']);
    expect(http.requests[1].form()).toEqual({ a: '1', b: '你' });
    expect(http.unmatched.map((each) => each.path)).toEqual(['/missing']);
  });

  it.each([
    ['returned', false],
    ['thrown', true],
  ])('rejects with a TransportError for a network error %s by the responder', async (_how, thrown) => {
    const { http } = createFakePlatform({ tabRoutes: TABS });
    http.on('GET', '/x', () => {
      const failure = http.networkError('request:fail timeout');
      if (thrown) throw failure;
      return failure;
    });
    await expect(http.request(get('/x'))).rejects.toEqual({ errMsg: 'request:fail timeout' });
  });

  it('holds calls of a route so a test can answer them out of order', async () => {
    const { http } = createFakePlatform({ tabRoutes: TABS });
    const held = http.hold('GET', '/page');
    const first = http.request(get('/page?n=1'));
    const second = http.request(get('/page?n=2'));
    await Promise.resolve();
    expect(held.calls.map((call) => call.request.query.n)).toEqual(['1', '2']);
    held.calls[1].resolve({ code: 200, data: 2 });
    expect(JSON.parse((await second).body).data).toBe(2);
    // The second call is already answered, so this rejects the one still waiting, and answering
    // that again must throw.
    held.reject('request:fail');
    await expect(first).rejects.toEqual({ errMsg: 'request:fail' });
    expect(() => held.calls[0].resolve({})).toThrow(/answered already/);
  });
});

describe('fake files', () => {
  it('uploads only files on the phone and saves only temporary ones', async () => {
    const { files, pictures } = createFakePlatform({ tabRoutes: TABS });
    pictures.script.succeed([{ name: 'a.png' }, {}]);
    // A count of 1 cuts the second scripted picture, and extname comes from the text after the
    // last dot of the name.
    const chosen = await pictures.choose({ count: 1 });
    expect(chosen).toEqual([expect.objectContaining({ name: 'a.png', extname: 'png' })]);

    files.on('/resource/oss/uploadApp', { code: 200, data: { ossId: '1' } });
    const upload = { url: `${FAKE_BASE_URL}/resource/oss/uploadApp`, name: 'file', headers: {} };
    await expect(files.upload({ ...upload, filePath: chosen[0].path })).resolves.toMatchObject({ status: 200 });
    // This path was never added to the temporary files, so the upload rejects before any route is
    // asked, though it is still recorded.
    await expect(files.upload({ ...upload, filePath: 'local://tmp/nothing' })).rejects.toHaveProperty('errMsg');

    const { tempFilePath } = await files.download({ url: 'http://cdn.test/p.jpg' });
    const saved = await files.saveFile(tempFilePath);
    expect(saved).toBe('saved://1');
    // Saving removes the path from the temporary set, so a second save of it finds no file.
    await expect(files.saveFile(tempFilePath)).rejects.toHaveProperty('errMsg');
    // The check looks at the prefix alone, so the temporary path still counts as local after its
    // file was saved.
    expect(files.isLocalPath(saved) && files.isLocalPath(tempFilePath)).toBe(true);
    expect(files.isLocalPath('http://cdn.test/p.jpg')).toBe(false);
  });
});

describe('fake storage', () => {
  it('fails the next persisted write on request and reports it', async () => {
    const { storage } = createFakePlatform({ tabRoutes: TABS });
    const errors: Error[] = [];
    storage.onError((error) => errors.push(error));
    storage.failNextWrite();
    await expect(storage.set('a', 1)).rejects.toThrow(/Quota/);
    await storage.set('b', 2);
    expect(errors).toHaveLength(1);
    // The failed write of a is in the snapshot too: memory keeps the value even when persisting
    // rejects.
    expect(storage.snapshot()).toEqual({ a: 1, b: 2 });
  });
});

describe('fake timers', () => {
  afterEach(() => void vi.useRealTimers());

  it('are driven by vi fake timers switched on after the fake was made', () => {
    const { timers } = createFakePlatform({ tabRoutes: TABS });
    // The clock starts at 1000, so the 3000 ms interval ticks at 4000 and 7000. The timeout would
    // have pushed -1 at 5000 had it not been cleared.
    vi.useFakeTimers({ now: 1000 });
    const ticks: number[] = [];
    const id = timers.setInterval(() => ticks.push(timers.now()), 3000);
    const once = timers.setTimeout(() => ticks.push(-1), 4000);
    timers.clearTimeout(once);
    vi.advanceTimersByTime(6000);
    timers.clearInterval(id);
    // Runs on to 13000; an interval still alive would add 10000 and 13000.
    vi.advanceTimersByTime(6000);
    expect(ticks).toEqual([4000, 7000]);
  });
});
