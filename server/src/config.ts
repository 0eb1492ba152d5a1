import { existsSync, mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';
import { type OutsideSettings, readOutsideSettings, unconfiguredLines, UnconfiguredServices } from './outsideSettings';
import { exitOnStartupFailure, StartupError } from './startupError';

/** The repository root: the committed `.env` and the relative DATA_DIR are read from here. */
export const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Config {
  host: string;
  port: number;
  /** Absolute folder of the SQLite file, uploaded files and generated keys. */
  dataDir: string;
  /** Empty: SQLite under dataDir; postgres://… switches to PostgreSQL. */
  databaseUrl: string;
  /** Empty: pushes and disconnects stay inside this process; redis://… fans them out to every process. */
  redisUrl: string;
  /** An S3-compatible bucket for uploaded and generated files; empty bucket: the folder DATA_DIR. */
  s3: { endpoint: string; region: string; bucket: string; accessKeyId: string; secretAccessKey: string };
  /** Server processes sharing the port (`WORKERS`); more than one needs REDIS_URL so pushes reach every socket. */
  workers: number;
  /** Threads answering SQLite reads beside the event loop (`SQLITE_READERS`); 0 reads on the event loop. */
  sqliteReaders: number;
  /** The pub/sub channel; deployments sharing one Redis each take their own. */
  redisChannel: string;
  /** Outside services played locally under /prod-api/sandbox. */
  sandbox: boolean;
  /** Sandbox only: every SMS code becomes this value. */
  smsFixedCode: string;
  /** Sandbox only: print SMS codes to the console. */
  smsConsole: boolean;
  /** SMS codes sent to one phone per 10 minutes. */
  smsPhoneLimit: number;
  /** SMS codes requested from one address per hour (raise it where many logins share one address, e.g. tests). */
  smsIpLimit: number;
  /** Wrong SMS code tries from one address per hour; past them each wrong try from it ends its code. */
  smsFailureIpLimit: number;
  /** Register tries per phone and per client address per hour. */
  registerPhoneLimit: number;
  registerIpLimit: number;
  /** The sandbox may listen on an address other than loopback (it hands out SMS codes and free sign-ins). */
  sandboxAllowPublic: boolean;
  /** Unpaid orders one customer may hold at once, and units of goods in one unpaid order. */
  unpaidOrderLimit: number;
  orderUnitLimit: number;
  /** Units of one goods specs one customer's unpaid orders may hold together. */
  unpaidSpecsUnitLimit: number;
  /** Pictures and bytes one customer may upload per day. */
  uploadDailyPictures: number;
  uploadDailyBytes: number;
  /** Tianditu host the app is built with; empty: the sandbox's. */
  tdHost: string;
  /** The app's backend and socket addresses (VITE_BASE_URL, VITE_SOCKET_URL); empty: the page's origin. */
  appBaseUrl: string;
  appSocketUrl: string;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** Empty: generated under dataDir on first start. */
  shopAdminToken: string;
  /** The shop API answers clients of other machines too (`SHOP_ALLOW_PUBLIC`); otherwise loopback only. */
  shopAllowPublic: boolean;
  /** The one client identifier the app sends (`Clientid`, `clientId`, `clientid`). */
  clientId: string;
  /** The Tianditu key the app is built with; the sandbox's Tianditu answers only this key. */
  tdKey: string;
  /** Password given to accounts created through Apple registration. */
  appleDefaultPassword: string;
  /** PEM private key for password decryption; empty: generated under dataDir. */
  passwordPrivateKey: string;
  /**
   * "required": a WeChat/Apple login must carry the provider's token (`accessToken` / `identityToken`)
   * for the server to check; "optional" checks it only when sent.
   */
  oauthLoginProof: 'optional' | 'required';
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** A login session (refresh token family) ends this long after the login, however often renewed. */
  sessionMaxAgeSeconds: number;
  /** A spent refresh token presented again within this window is a concurrent renewal, not theft (at most 10 s). */
  refreshReuseGraceSeconds: number;
  /** Scheme and host the stored files are addressed under, without a trailing slash. */
  publicUrl: string;
  /** Origins other than the server's own host allowed to open the chat socket. */
  allowedOrigins: string[];
  /** Folder of the built app served at "/"; missing folder: nothing served. */
  appDistDir: string;
  /** Folder of the built shops' console served at "/console/"; missing folder: nothing served. */
  consoleDistDir: string;
  nodeEnv: string;
  logLevel: string;
  /** Serve the OpenAPI document at /prod-api/openapi.json and its reference page at /prod-api/docs. */
  openApiDocs: boolean;
  /** SQLite: start on a new, empty database where DATA_DIR shows one existed (`CREATE_DATABASE`). */
  createDatabase: boolean;
  /** Run the first-start seed (demo customer, catalogue). */
  seed: boolean;
  /** SMS, WeChat and Apple sign-in, WeChat Pay; with the sandbox on, what is not configured is the sandbox's. */
  outside: OutsideSettings;
}

type Env = Record<string, string | undefined>;

function readEnvFile(path: string): Env {
  return existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : {};
}

/** `.env`, then `.env.local`, then real environment variables; an empty value means "not set". */
export function readSettings(env: Env = process.env, dir = rootDir): Env {
  const merged: Env = { ...readEnvFile(resolve(dir, '.env')), ...readEnvFile(resolve(dir, '.env.local')) };
  for (const [key, value] of Object.entries(env)) if (value !== undefined && value !== '') merged[key] = value;
  for (const key of Object.keys(merged)) if (merged[key] === '') delete merged[key];
  return merged;
}

function int(settings: Env, name: string, fallback: number): number {
  const value = settings[name];
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!/^[0-9]+$/.test(value.trim()) || !Number.isSafeInteger(parsed))
    throw new StartupError(`${name} must be a whole number, not "${value}"`);
  return parsed;
}

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  return ['1', 'true', 'on', 'yes'].includes(value.toLowerCase());
}

/** 127.0.0.0/8, ::1 and localhost: only this machine can reach the server. */
export function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return (
    bare === 'localhost' ||
    bare === '::1' ||
    /^127(\.\d{1,3}){3}$/.test(bare) ||
    /^::ffff:127(\.\d{1,3}){3}$/.test(bare)
  );
}

/** The host part of an address such as PUBLIC_URL; the whole text when it is not one. */
function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return url;
  }
}

/**
 * The sandbox hands out SMS codes and signs anyone in: it starts only where nobody else can reach it. Behind a
 * proxy every request comes from the proxy's address and X-Forwarded-For is the client's word, so the
 * loopback check on each request cannot tell this machine from the internet.
 */
function refuseSandboxBeyondThisMachine(config: Config): void {
  const reason = !isLoopback(config.host)
    ? `it would listen on HOST=${config.host}`
    : config.trustProxy
      ? 'TRUST_PROXY=true puts it behind a proxy'
      : !isLoopback(hostOf(config.publicUrl))
        ? `PUBLIC_URL=${config.publicUrl} is not this machine`
        : '';
  if (reason)
    throw new StartupError(
      `SANDBOX answers this machine only, but ${reason}: set NODE_ENV=production (or SANDBOX=off), or SANDBOX_ALLOW_PUBLIC=true to expose it`,
    );
}

/** Where `npm start` notes which app build carries this data folder's key. */
const appBuildNote = (dataDir: string) => join(dataDir, 'app-build');

/** Notes the build the server of `dataDir` serves (written whole, so a reader never sees half). */
export function recordAppBuild(dataDir: string, buildDir: string): void {
  mkdirSync(dataDir, { recursive: true });
  const note = appBuildNote(dataDir);
  writeFileSync(`${note}.next`, `${relative(rootDir, buildDir)}\n`);
  renameSync(`${note}.next`, note);
}

/**
 * The app build this server serves: the one its data folder notes, else the latest (app/dist), as the folder it
 * points at now. A later build never changes what a running server serves, nor what its policy hashes.
 */
function appBuildOf(dataDir: string): string {
  const note = appBuildNote(dataDir);
  const noted = existsSync(note) ? resolve(rootDir, readFileSync(note, 'utf8').trim()) : '';
  const dir = noted && existsSync(noted) ? noted : resolve(rootDir, 'app', 'dist');
  return existsSync(dir) ? realpathSync(dir) : dir;
}

/**
 * Reading threads when SQLITE_READERS is not set: the cores beside the event loop's, eight at most (searches hold
 * half of them; goods screens and pages, several reads each, need the others).
 */
const defaultSqliteReaders = () => Math.min(8, Math.max(1, availableParallelism() - 1));

export function loadConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const s = readSettings(env);
  const nodeEnv = s.NODE_ENV ?? 'development';
  const host = s.HOST ?? '127.0.0.1';
  const port = int(s, 'PORT', 8080);
  const dataDir = s.DATA_DIR ?? 'data';
  const listenHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicHost = listenHost.includes(':') ? `[${listenHost}]` : listenHost;
  const sandbox = flag(s.SANDBOX, nodeEnv !== 'production');
  const config: Config = {
    host,
    port,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(rootDir, dataDir),
    databaseUrl: s.DATABASE_URL ?? '',
    redisUrl: s.REDIS_URL ?? '',
    redisChannel: s.REDIS_CHANNEL ?? 'ambrelo:push',
    workers: Math.max(1, int(s, 'WORKERS', 1)),
    sqliteReaders: Math.max(0, int(s, 'SQLITE_READERS', defaultSqliteReaders())),
    s3: {
      endpoint: s.S3_ENDPOINT ?? '',
      region: s.S3_REGION ?? 'us-east-1',
      bucket: s.S3_BUCKET ?? '',
      accessKeyId: s.S3_ACCESS_KEY_ID ?? '',
      secretAccessKey: s.S3_SECRET_ACCESS_KEY ?? '',
    },
    sandbox,
    smsFixedCode: sandbox ? (s.SMS_FIXED_CODE ?? '') : '',
    smsConsole: sandbox,
    smsPhoneLimit: int(s, 'SMS_PHONE_LIMIT', 3),
    smsIpLimit: int(s, 'SMS_IP_LIMIT', 20),
    smsFailureIpLimit: int(s, 'SMS_FAILURE_IP_LIMIT', 30),
    registerPhoneLimit: int(s, 'REGISTER_PHONE_LIMIT', 5),
    registerIpLimit: int(s, 'REGISTER_IP_LIMIT', 20),
    sandboxAllowPublic: flag(s.SANDBOX_ALLOW_PUBLIC, false),
    unpaidOrderLimit: int(s, 'UNPAID_ORDER_LIMIT', 5),
    orderUnitLimit: int(s, 'ORDER_UNIT_LIMIT', 99),
    unpaidSpecsUnitLimit: int(s, 'UNPAID_SPECS_UNIT_LIMIT', 99),
    uploadDailyPictures: int(s, 'UPLOAD_DAILY_PICTURES', 200),
    uploadDailyBytes: int(s, 'UPLOAD_DAILY_MB', 200) * 1024 * 1024,
    tdHost: s.VITE_TD_HOST ?? '',
    appBaseUrl: s.VITE_BASE_URL ?? '',
    appSocketUrl: s.VITE_SOCKET_URL ?? '',
    trustProxy: flag(s.TRUST_PROXY, false),
    shopAdminToken: s.SHOP_ADMIN_TOKEN ?? '',
    shopAllowPublic: flag(s.SHOP_ALLOW_PUBLIC, false),
    clientId: s.VITE_CLIENT_ID ?? '',
    tdKey: s.VITE_TD_KEY ?? '',
    appleDefaultPassword: s.VITE_APPLE_DEFAULT_PASSWORD ?? '',
    passwordPrivateKey: s.PASSWORD_PRIVATE_KEY ?? '',
    oauthLoginProof: s.OAUTH_LOGIN_PROOF === 'optional' ? 'optional' : 'required',
    accessTokenTtlSeconds: int(s, 'ACCESS_TOKEN_TTL_SECONDS', 2 * 3600),
    refreshTokenTtlSeconds: int(s, 'REFRESH_TOKEN_TTL_SECONDS', 14 * 86400),
    sessionMaxAgeSeconds: int(s, 'SESSION_MAX_AGE_SECONDS', 60 * 86400),
    refreshReuseGraceSeconds: Math.min(int(s, 'REFRESH_REUSE_GRACE_SECONDS', 10), 10),
    publicUrl: (s.PUBLIC_URL ?? `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    allowedOrigins: (s.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    appDistDir: appBuildOf(isAbsolute(dataDir) ? dataDir : resolve(rootDir, dataDir)),
    consoleDistDir: resolve(rootDir, 'console', 'dist'),
    nodeEnv,
    logLevel: s.LOG_LEVEL ?? 'info',
    openApiDocs: flag(s.OPENAPI_DOCS, nodeEnv !== 'production'),
    createDatabase: flag(s.CREATE_DATABASE, false),
    seed: true,
    outside: readOutsideSettings(s),
    ...overrides,
  };
  if (!/^[0-9a-f]{32}$/.test(config.clientId))
    throw new StartupError('VITE_CLIENT_ID must be 32 lowercase hexadecimal digits');
  if (!/^\d{6}$/.test(config.appleDefaultPassword))
    throw new StartupError('VITE_APPLE_DEFAULT_PASSWORD must be six digits');
  // Anyone reaching the shop API with it acts as every shop.
  if (config.shopAdminToken && config.shopAdminToken.length < 32)
    throw new StartupError(
      'SHOP_ADMIN_TOKEN must be at least 32 characters (e.g. `openssl rand -hex 32`), or empty to have one generated',
    );
  if (config.workers > 1 && !config.redisUrl)
    throw new StartupError(
      `WORKERS=${config.workers} needs REDIS_URL (a push must reach sockets held by any worker): set REDIS_URL, or WORKERS=1`,
    );
  // The sandbox shows every SMS code and pays orders without money.
  if (config.sandbox && config.nodeEnv === 'production')
    throw new StartupError('SANDBOX cannot be on when NODE_ENV=production');
  if (config.nodeEnv === 'production') {
    const lines = unconfiguredLines(config.outside);
    if (lines.length) throw new UnconfiguredServices(lines);
  }
  if (config.sandbox && !config.sandboxAllowPublic) refuseSandboxBeyondThisMachine(config);
  return config;
}

/** The settings for a start; what the operator must fix is said in one line (one per unsettled service), then it ends. */
export function loadConfigOrExit(): Config {
  try {
    return loadConfig();
  } catch (error) {
    return exitOnStartupFailure(error);
  }
}
