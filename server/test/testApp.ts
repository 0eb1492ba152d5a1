import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Envelope, LoginRecord } from '@ambrelo/contract';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { type BuildOptions, buildApp } from '../src/app';
import { type Config, loadConfig } from '../src/config';
import { createDb } from '../src/db/createDb';
import type { Db } from '../src/db/schema';
import type { Clock } from '../src/services/time';

export const TEST_SMS_CODE = '246810';

/** Every outside service turned off on purpose: what a production server needs at the least to start. */
export const SERVICES_OFF = { SMS_PROVIDER: 'off', WECHAT_LOGIN: 'off', APPLE_LOGIN: 'off', WXPAY: 'off' } as const;

let testKey: string | undefined;
/** One password key per test run: generating RSA keys for every app would slow each test. */
function testPasswordKey(): string {
  testKey ??= generateKeyPairSync('rsa', { modulusLength: 2048 })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  return testKey;
}

async function adminQuery(serverUrl: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A fresh PostgreSQL database on the server of TEST_DATABASE_URL, dropped when the app closes. */
async function freshPostgres(serverUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `ambrelo_test_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(serverUrl, `DROP DATABASE ${name} WITH (FORCE)`) };
}

/**
 * A backend over a fresh, migrated database and a temporary data folder, both removed when the app
 * closes: SQLite, or PostgreSQL when the run provides a server (or TEST_DATABASE_URL names one); with the
 * run's Redis, pushes go through it on a channel of the app's own.
 */
export async function createTestApp(
  overrides: Partial<Config> = {},
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ambrelo-test-'));
  const postgresServer = process.env.TEST_DATABASE_URL || inject('postgresUrl');
  // A database handed in (a second process on the same data) is the caller's, like its closing.
  const postgres = postgresServer && !options.db ? await freshPostgres(postgresServer) : null;
  const redisUrl = inject('redisUrl') ?? '';
  const config = loadConfig({
    dataDir,
    databaseUrl: postgres?.url ?? '',
    redisUrl,
    redisChannel: `ambrelo-test:${randomBytes(6).toString('hex')}`,
    sandbox: true,
    smsFixedCode: TEST_SMS_CODE,
    smsConsole: false,
    logLevel: 'silent',
    seed: false,
    publicUrl: 'http://127.0.0.1:8080',
    appDistDir: join(dataDir, 'no-app'),
    passwordPrivateKey: testPasswordKey(),
    ...overrides,
  });
  // The test owns the database, so it is closed before its PostgreSQL database is dropped.
  const db = options.db ?? createDb(config);
  const app = await buildApp(config, { ...options, db });
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
    await postgres?.drop();
  });
  // A real socket: the outside services' clients reach the sandbox over HTTP on this address.
  await app.listen({ host: '127.0.0.1', port: 0 });
  return app;
}

/** A clock the test moves by hand, so nothing waits for time to pass; it starts at the system's time. */
export class ManualClock implements Clock {
  private at = Date.now();
  now(): Date {
    return new Date(this.at);
  }
  advance(ms: number): void {
    this.at += ms;
  }
}

let nextIp = 1;

/** A LoginRecord as this backend answers it: numeric ids, both tokens. */
export type TestLogin = LoginRecord & { id: number; userId: number; accessToken: string; refreshToken: string };

/** Logs a phone in through the real SMS flow; each call comes from its own address so limits stay apart. */
export async function loginCustomer(app: FastifyInstance, phone: string): Promise<TestLogin> {
  const remoteAddress = `10.0.${Math.floor(nextIp / 250)}.${(nextIp++ % 250) + 1}`;
  const ticket = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/getRegisterCodeNo',
    payload: { mobile: phone },
    remoteAddress,
  });
  const sent = ticket.json<Envelope<{ uuid: string }>>();
  if (sent.code !== 200 || !sent.data) throw new Error(`code not sent: ${sent.msg}`);
  const login = await app.inject({
    method: 'POST',
    url: '/prod-api/auth/customs/appLogin',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      phone,
      code: app.config.smsFixedCode,
      uuid: sent.data.uuid,
      clientId: app.config.clientId,
    }).toString(),
    remoteAddress,
  });
  const record = login.json<Envelope<LoginRecord>>().data;
  if (!record?.accessToken || !record.refreshToken) throw new Error(`login refused: ${record?.log ?? login.body}`);
  return record as TestLogin;
}

/** Headers the app's request client sends. */
export function authHeaders(token: string, clientId?: string): Record<string, string> {
  return { authorization: `Bearer ${token}`, ...(clientId ? { clientid: clientId } : {}) };
}

/** A visible category of the platform; its id. */
export async function insertTestCategory(
  db: Db,
  parent: number,
  hierarchy: 'first' | 'second' | 'third',
  name: string,
): Promise<number> {
  const { id } = await db
    .insertInto('category')
    .values({ parent_id: parent, hierarchy, name, picture: null, status: '0', display: 'show', enabled: 0, sort: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** A shop to chat with (the catalogue seed is not loaded in tests). */
let nextSiteId = 9001;

export async function insertTestShop(
  app: FastifyInstance,
  company = '青禾农场',
): Promise<{ id: number; siteId: string }> {
  const siteId = String(nextSiteId++);
  const { id } = await app.db
    .insertInto('business')
    .values({
      company,
      headportrait: null,
      site_id: siteId,
      star: 4.5,
      status: 'open_business',
      enabled: 0,
      delivery_region: '',
      license: null,
      food_license: null,
      introduction: '',
      quality_service_content_text: '',
      quality_service_content: '[]',
      create_time: '2025-01-01 08:00:00',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, siteId };
}

/** A multipart body with one file under `file` and optional text fields, as the app's uploads send it. */
export function multipartBody(bytes: Buffer, fields: Record<string, string> = {}, filename = 'photo.jpg') {
  const boundary = '----ambrelo-test';
  const textParts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  const payload = Buffer.concat([
    Buffer.from(textParts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Uploads a picture the way the app's direct upload does; the raw answer. */
export async function postPicture(app: FastifyInstance, token: string, bytes: Buffer, filename?: string) {
  const { payload, contentType } = multipartBody(bytes, {}, filename);
  const response = await app.inject({
    method: 'POST',
    url: '/prod-api/resource/oss/uploadApp',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    payload,
  });
  return response.json<Envelope<{ ossId: number; url: string }>>();
}

/** Uploads a picture that must be accepted. */
export async function uploadPicture(app: FastifyInstance, token: string, bytes: Buffer) {
  const answer = await postPicture(app, token, bytes);
  if (answer.code !== 200 || !answer.data) throw new Error(`upload refused: ${answer.msg}`);
  return answer.data;
}

/** The address a test app listens on (`http://127.0.0.1:PORT`). */
export function testAddress(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test app is not listening');
  return `http://127.0.0.1:${address.port}`;
}
