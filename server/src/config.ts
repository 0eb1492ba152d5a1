import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from 'node:util';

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
  /** Wrong SMS code tries from one address per hour. */
  smsFailureIpLimit: number;
  /** Register tries per phone and per client address per hour. */
  registerPhoneLimit: number;
  registerIpLimit: number;
  /** The sandbox may listen on an address other than loopback (it hands out SMS codes and free sign-ins). */
  sandboxAllowPublic: boolean;
  /** Unpaid orders one customer may hold at once, and units of goods in one unpaid order. */
  unpaidOrderLimit: number;
  orderUnitLimit: number;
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
  nodeEnv: string;
  logLevel: string;
  /** Serve the OpenAPI document at /prod-api/openapi.json and its reference page at /prod-api/docs. */
  openApiDocs: boolean;
  /** Run the first-start seed (demo customer, catalogue). */
  seed: boolean;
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

function int(value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`Setting must be a whole number: ${value}`);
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

/**
 * Reading threads when SQLITE_READERS is not set: the cores beside the event loop's, eight at most (searches hold
 * half of them; goods screens and pages, several reads each, need the others).
 */
const defaultSqliteReaders = () => Math.min(8, Math.max(1, availableParallelism() - 1));

export function loadConfig(overrides: Partial<Config> = {}, env: Env = process.env): Config {
  const s = readSettings(env);
  const nodeEnv = s.NODE_ENV ?? 'development';
  const host = s.HOST ?? '127.0.0.1';
  const port = int(s.PORT, 8080);
  const dataDir = s.DATA_DIR ?? 'data';
  const publicHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const sandbox = flag(s.SANDBOX, nodeEnv !== 'production');
  const config: Config = {
    host,
    port,
    dataDir: isAbsolute(dataDir) ? dataDir : resolve(rootDir, dataDir),
    databaseUrl: s.DATABASE_URL ?? '',
    redisUrl: s.REDIS_URL ?? '',
    redisChannel: s.REDIS_CHANNEL ?? 'ambrelo:push',
    workers: Math.max(1, int(s.WORKERS, 1)),
    sqliteReaders: Math.max(0, int(s.SQLITE_READERS, defaultSqliteReaders())),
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
    smsPhoneLimit: int(s.SMS_PHONE_LIMIT, 3),
    smsIpLimit: int(s.SMS_IP_LIMIT, 20),
    smsFailureIpLimit: int(s.SMS_FAILURE_IP_LIMIT, 30),
    registerPhoneLimit: int(s.REGISTER_PHONE_LIMIT, 5),
    registerIpLimit: int(s.REGISTER_IP_LIMIT, 20),
    sandboxAllowPublic: flag(s.SANDBOX_ALLOW_PUBLIC, false),
    unpaidOrderLimit: int(s.UNPAID_ORDER_LIMIT, 5),
    orderUnitLimit: int(s.ORDER_UNIT_LIMIT, 99),
    uploadDailyPictures: int(s.UPLOAD_DAILY_PICTURES, 200),
    uploadDailyBytes: int(s.UPLOAD_DAILY_MB, 200) * 1024 * 1024,
    tdHost: s.VITE_TD_HOST ?? '',
    appBaseUrl: s.VITE_BASE_URL ?? '',
    appSocketUrl: s.VITE_SOCKET_URL ?? '',
    trustProxy: flag(s.TRUST_PROXY, false),
    shopAdminToken: s.SHOP_ADMIN_TOKEN ?? '',
    clientId: s.VITE_CLIENT_ID ?? '',
    tdKey: s.VITE_TD_KEY ?? '',
    appleDefaultPassword: s.VITE_APPLE_DEFAULT_PASSWORD ?? '',
    passwordPrivateKey: s.PASSWORD_PRIVATE_KEY ?? '',
    oauthLoginProof: s.OAUTH_LOGIN_PROOF === 'optional' ? 'optional' : 'required',
    accessTokenTtlSeconds: int(s.ACCESS_TOKEN_TTL_SECONDS, 2 * 3600),
    refreshTokenTtlSeconds: int(s.REFRESH_TOKEN_TTL_SECONDS, 14 * 86400),
    sessionMaxAgeSeconds: int(s.SESSION_MAX_AGE_SECONDS, 60 * 86400),
    refreshReuseGraceSeconds: Math.min(int(s.REFRESH_REUSE_GRACE_SECONDS, 10), 10),
    publicUrl: (s.PUBLIC_URL ?? `http://${publicHost}:${port}`).replace(/\/+$/, ''),
    allowedOrigins: (s.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    appDistDir: resolve(rootDir, 'app', 'dist'),
    nodeEnv,
    logLevel: s.LOG_LEVEL ?? 'info',
    openApiDocs: flag(s.OPENAPI_DOCS, nodeEnv !== 'production'),
    seed: true,
    ...overrides,
  };
  if (!/^[0-9a-f]{32}$/.test(config.clientId))
    throw new Error('VITE_CLIENT_ID must be 32 lowercase hexadecimal digits');
  if (!/^\d{6}$/.test(config.appleDefaultPassword)) throw new Error('VITE_APPLE_DEFAULT_PASSWORD must be six digits');
  if (config.workers > 1 && !config.redisUrl)
    throw new Error('WORKERS above 1 needs REDIS_URL: a push must reach sockets held by any worker');
  // The sandbox shows every SMS code and pays orders without money.
  if (config.sandbox && config.nodeEnv === 'production')
    throw new Error('SANDBOX cannot be on when NODE_ENV=production');
  if (config.sandbox && !config.sandboxAllowPublic && !isLoopback(config.host))
    throw new Error(
      `SANDBOX listens only on a loopback address (HOST=${config.host}); set SANDBOX_ALLOW_PUBLIC=true to expose it`,
    );
  return config;
}
