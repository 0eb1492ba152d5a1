// A customer's phone against the real server: each journey file gets its own server (fresh data,
// fixed SMS code) and browser; each test its own browser context, so storage starts empty.
//
//   const j = useJourney();
//   it('…', async () => { await j.openApp(); await j.page.getByRole('tab', { name: '我的' }).tap(); });
//
// Besides the page itself it offers what every journey looks for: a screen by its route, a toast, the open
// dialog, and waits for popups to come to rest and toasts to go.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { storageKeys, type LoginRecord } from '@ambrelo/contract';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject } from 'vitest';
import { launchChromium } from '../../scripts/chromium';
import { freePort } from '../../server/test/freePort';

export const SMS_CODE = '246810';
const ROOT_DIR = fileURLToPath(new URL('../..', import.meta.url));
const ARTIFACTS_DIR = fileURLToPath(new URL('./artifacts/', import.meta.url));
const CLIENT_ID = loadEnv('production', ROOT_DIR, 'VITE_').VITE_CLIENT_ID ?? '';
const PHONE_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/** A describe block that runs only where Chromium is (under CI the global setup has insisted on it). */
export const journey = (name: string, body: () => void) => describe.skipIf(!inject('chromiumPath'))(name, body);

/** The shop admin API's token on every journey server (set here, not through this process's environment, which
 * journey files that share a worker would overwrite for each other). */
export const JOURNEY_SHOP_TOKEN = 'journey-shop-token-of-at-least-32-chars';

interface RunningServer {
  baseUrl: string;
  dataDir: string;
  /** Stops the server; its data folder goes too unless kept for a restart. */
  stop(options?: { keepData?: boolean }): Promise<void>;
}

/** Starts a server; a fresh one (no port given) moves to another port when its free one was taken meanwhile. */
async function startServer(extraEnv: Record<string, string>, port?: number, dataDir?: string): Promise<RunningServer> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startServerOn(extraEnv, port ?? (await freePort()), dataDir);
    } catch (error) {
      // Another test's server may take the port between the probe and our listen.
      const taken = error instanceof Error && error.message.includes('is taken by another program');
      if (port !== undefined || !taken || attempt === 3) throw error;
    }
  }
}

async function startServerOn(
  extraEnv: Record<string, string>,
  port: number,
  dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-journey-')),
): Promise<RunningServer> {
  const baseUrl = `http://127.0.0.1:${port}`;
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: ROOT_DIR,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SANDBOX: '1',
      SMS_FIXED_CODE: SMS_CODE,
      // Every journey logs in from 127.0.0.1, many times over.
      SMS_PHONE_LIMIT: '1000',
      SMS_IP_LIMIT: '100000',
      PASSWORD_PRIVATE_KEY: inject('passwordPrivateKey'),
      SHOP_ADMIN_TOKEN: JOURNEY_SHOP_TOKEN,
      PUBLIC_URL: baseUrl,
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const stop = async ({ keepData = false } = {}) => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
    }
    if (!keepData) rmSync(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + 90_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`the server exited before it listened:\n${output}`);
    }
    try {
      const answer = await fetch(`${baseUrl}/`);
      if (answer.ok) return { baseUrl, dataDir, stop };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer within 90 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function phoneContext(
  browser: Browser,
  baseUrl: string,
  serviceWorkers: 'allow' | 'block',
): Promise<BrowserContext> {
  const context = await browser.newContext({
    serviceWorkers,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_UA,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: baseUrl,
  });
  // The app talks to its own server only.
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  return context;
}

export interface Journey {
  /** The server's address, e.g. "http://127.0.0.1:43121". */
  readonly baseUrl: string;
  readonly page: Page;
  readonly context: BrowserContext;
  /**
   * Stops the server, runs `whileDown` (if given), and starts the server again on the same port and data folder;
   * resolves once it answers.
   */
  restartServer(whileDown?: () => Promise<void>): Promise<void>;
  /** Opens the app (optionally on a screen: "#/pages/login/login") and waits until the first screen shows. */
  openApp(hash?: string): Promise<void>;
  /** Logs in by phone and SMS code through the login screen; ends on the home tab, logged in. Once per phone. */
  loginBySms(phone: string): Promise<void>;
  /** Gives the logged-in customer a default delivery address through the backend, as the address editor would. */
  addDefaultAddress(phone: string): Promise<void>;
  /** Saves a screenshot of the page to app/journeys/artifacts/<name>.png; returns its path. */
  screenshot(name: string): Promise<string>;
  /** The app's stored value of a key (the login record under "loginSevice", ...). */
  stored<T = unknown>(key: string): Promise<T | undefined>;
  /** The screen of a route ("pages/user/user"), while it is open. */
  screen(route: string): Locator;
  /** The toasts that say a text. */
  toast(text: string): Locator;
  /** The dialog on show. */
  dialog(): Locator;
  /** Waits until the locator shows (up to 5 s). */
  visible(locator: Locator): Promise<void>;
  /** Lets popups, dialogs and toasts finish their transitions, so a screenshot shows where they come to rest. */
  settled(): Promise<void>;
  /** Lets every transition on the page finish too (a panel sliding in, a button turning enabled), for audits. */
  still(): Promise<void>;
  /** Waits out the toasts (up to 5 s), so a screenshot shows the screen itself. */
  noToast(): Promise<void>;
  /** Waits until no loading indicator blocks the page's touches (the app's mask is gone). */
  unmasked(): Promise<void>;
  /** Waits until the app holds the ticket of the SMS code it asked for this phone (the code is on its way). */
  codeSent(phone: string): Promise<void>;
  /** Stops this file's server for good (the network is gone from then on): only for a file's last test. */
  stopServer(): Promise<void>;
  /** A desktop page (1280×800) in a context of its own, for the shops' console beside the phone; closed after the test. */
  desktopPage(viewport?: { width: number; height: number }): Promise<Page>;
}

export interface JourneyOptions {
  /**
   * Whether the app's service worker runs (default: blocked). Installing it fetches every file of the app, which
   * only the journeys of the installed app need.
   */
  serviceWorkers?: 'allow' | 'block';
  /** Settings of this file's server on top of the journeys' own (e.g. an outside service turned off). */
  serverEnv?: Record<string, string>;
}

export function useJourney(options: JourneyOptions = {}): Journey {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const desktops: BrowserContext[] = [];
  const need = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`journey: ${what} is not ready (use it inside a test)`);
    return value;
  };
  // The server sends one code per phone per minute: a second login of a phone would wait on that clock.
  const loggedInPhones = new Set<string>();

  beforeAll(async () => {
    server = await startServer(options.serverEnv ?? {});
    browser = await launchChromium(inject('chromiumPath'));
  });
  beforeEach(async () => {
    context = await phoneContext(
      need(browser, 'the browser'),
      need(server, 'the server').baseUrl,
      options.serviceWorkers ?? 'block',
    );
    page = await context.newPage();
  });
  afterEach(async () => {
    for (const desktop of desktops.splice(0)) await desktop.close();
    await context?.close();
    context = undefined;
    page = undefined;
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  const journeyApi: Journey = {
    get baseUrl() {
      return need(server, 'the server').baseUrl;
    },
    get page() {
      return need(page, 'the page');
    },
    get context() {
      return need(context, 'the browser context');
    },
    async restartServer(whileDown) {
      const running = need(server, 'the server');
      await running.stop({ keepData: true });
      await whileDown?.();
      server = await startServer(options.serverEnv ?? {}, Number(new URL(running.baseUrl).port), running.dataDir);
    },
    async openApp(hash = '') {
      await journeyApi.page.goto(`/${hash}`);
      await journeyApi.page.locator('#splash').waitFor({ state: 'detached', timeout: 30_000 });
    },
    async loginBySms(phone) {
      if (loggedInPhones.has(phone)) {
        throw new Error(`journey: ${phone} already asked for a code on this server; give each login its own phone`);
      }
      loggedInPhones.add(phone);
      const page = journeyApi.page;
      // A fresh load straight onto the login screen (it opens above the home tab and goes back there).
      await page.goto('about:blank');
      await journeyApi.openApp('#/pages/login/login');
      const login = journeyApi.screen('pages/login/login');
      await login.getByPlaceholder('请输入电话号码').fill(phone);
      await login.getByRole('button', { name: '获取验证码' }).tap();
      await journeyApi.codeSent(phone);
      await login.getByPlaceholder('输入验证码').fill(SMS_CODE);
      await login.getByRole('button', { name: '登录', exact: true }).tap();
      await login.waitFor({ state: 'detached', timeout: 15_000 });
    },
    async addDefaultAddress(phone) {
      const login = await journeyApi.stored<LoginRecord>('loginSevice');
      const answer = await fetch(`${journeyApi.baseUrl}/prod-api/platform/customerAddress/appUser/add`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          authorization: `Bearer ${login?.accessToken ?? ''}`,
          Clientid: CLIENT_ID,
        },
        body: JSON.stringify({
          customerId: login?.id,
          consignee: '林小满',
          phone,
          region: '浙江省-杭州市-西湖区',
          address: '文一西路 588 号 2 幢 301',
          isDefault: 1,
        }),
      });
      expect(((await answer.json()) as { code: number }).code).toBe(200);
    },
    async screenshot(name) {
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      const path = join(ARTIFACTS_DIR, `${name}.png`);
      await journeyApi.page.screenshot({ path });
      return path;
    },
    async stored<T>(key: string) {
      return (await journeyApi.page.evaluate(
        // Reads IndexedDB directly: the app keeps each value as a JSON text in the "kv" store.
        (wanted) =>
          new Promise<unknown>((resolve, reject) => {
            const open = indexedDB.open('ambrelo');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const request = open.result.transaction('kv').objectStore('kv').get(wanted);
              request.onerror = () => reject(request.error);
              request.onsuccess = () => {
                open.result.close();
                resolve(typeof request.result === 'string' ? JSON.parse(request.result) : undefined);
              };
            };
          }),
        key,
      )) as T | undefined;
    },
    screen: (route) => journeyApi.page.locator(`section[data-route="${route}"]`),
    // The app keeps one toast element, hidden between toasts: only a shown one counts.
    toast: (text) => journeyApi.page.locator('.van-toast').filter({ hasText: text, visible: true }),
    dialog: () => journeyApi.page.locator('.van-dialog').filter({ visible: true }),
    async visible(locator) {
      await expect.poll(() => locator.isVisible(), { timeout: 5000 }).toBe(true);
    },
    async settled() {
      // A dialog is a popup too; the selector names it for the reader.
      await expect
        .poll(() =>
          journeyApi.page.evaluate(
            () =>
              [...document.querySelectorAll('.van-popup, .van-toast, .van-overlay, .van-dialog')].flatMap((el) =>
                el.getAnimations(),
              ).length,
          ),
        )
        .toBe(0);
    },
    async still() {
      await journeyApi.settled();
      // A transition starts on the frame after the change that set it off.
      await journeyApi.page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      await expect
        .poll(() =>
          journeyApi.page.evaluate(
            () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length,
          ),
        )
        .toBe(0);
    },
    async stopServer() {
      await need(server, 'the server').stop();
    },
    async unmasked() {
      // Vant's mask: while a loading indicator blocks touches, the page's body carries this class.
      await expect
        .poll(() => journeyApi.page.evaluate(() => document.body.classList.contains('van-toast--unclickable')))
        .toBe(false);
    },
    async codeSent(phone) {
      await expect
        .poll(async () => (await journeyApi.stored<{ mobile?: string }>(storageKeys.smsCodeTicket))?.mobile)
        .toBe(phone);
    },
    async desktopPage(viewport = { width: 1280, height: 800 }) {
      const desktop = await need(browser, 'the browser').newContext({
        viewport,
        locale: 'zh-CN',
        timezoneId: 'Asia/Shanghai',
        baseURL: need(server, 'the server').baseUrl,
        serviceWorkers: 'block',
      });
      desktops.push(desktop);
      await desktop.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort('blockedbyclient'),
      );
      return desktop.newPage();
    },
    async noToast() {
      await expect
        .poll(() => journeyApi.page.locator('.van-toast').filter({ visible: true }).count(), { timeout: 5000 })
        .toBe(0);
    },
  };
  return journeyApi;
}
