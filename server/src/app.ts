import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import type { Config } from './config';
import { setUpDatabase } from './databaseSetup';
import { createDb } from './db/createDb';
import { createLocks, type Locks } from './db/locks';
import type { Db } from './db/schema';
import { registerAppStatic } from './http/appStatic';
import { registerCompression } from './http/compression';
import { startJobs } from './jobs';
import { registerAuth } from './http/auth';
import { isConsoleReadable, readableStream, registerQuietRequestLog } from './http/console';
import { answerFailure, MAX_PARAM_LENGTH, registerErrorHandling } from './http/errorHandler';
import { registerFormBody } from './http/formBody';
import { registerSecurityHeaders } from './http/securityHeaders';
import { loggerOptions } from './http/logging';
import { collectRoutes, registerOpenApi } from './http/openApi';
import { routePlugins } from './routes';
import { type IdentityProviders, noIdentityProviders } from './services/account/identityProviders';
import { createFileStore, type FileStore } from './clients/fileStore';
import { ensurePasswordKeys, type PasswordKeys } from './services/account/passwordKeys';
import type { PaymentSetup } from './services/orders/payments';
import { InProcessPushHub, type PushHub } from './clients/pushHub';
import { RedisPushHub } from './clients/redisPushHub';
import { type SmsGateway, unavailableSms } from './services/account/sms';
import { type Clock, systemClock } from './services/time';
import { createSandbox, type Sandbox } from './sandbox';
import { sandboxPlugins } from './sandbox/routes';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    locks: Locks;
    fileStore: FileStore;
    pushHub: PushHub;
    sms: SmsGateway;
    identityProviders: IdentityProviders;
    /** Null when no payment service is configured (sandbox off, no merchant account). */
    payments: PaymentSetup | null;
    passwordKeys: PasswordKeys;
    clock: Clock;
    /** Null unless SANDBOX is on. */
    sandbox: Sandbox | null;
  }
}

export interface BuildOptions {
  /** Where the structured log goes (default stdout). */
  logStream?: { write(line: string): void };
  /** A database the caller owns (and destroys); default: one made from the config and closed with the app. */
  db?: Db;
  /** Default: the system's. */
  clock?: Clock;
}

/** Builds the whole backend; start-up listens on it, tests inject into it. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const readable = isConsoleReadable(config);
  const stream = options.logStream ?? (readable ? readableStream(process.stdout) : undefined);
  const app = Fastify({
    logger: { ...loggerOptions(config), ...(stream ? { stream } : {}) },
    ...(readable ? { logController: new LogController({ disableRequestLogging: true }) } : {}),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Id lists in a path (deleting many favourites at once) run to the length their schema allows.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: answerFailure,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = options.db ?? createDb(config, (error) => app.log.error({ err: error }, 'database connection lost'));
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  const locks = createLocks(db, config);
  const clock = options.clock ?? systemClock;
  await setUpDatabase(db, locks, config, clock.now());
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('locks', locks);
  const fileStore = createFileStore(config);
  app.decorate('fileStore', fileStore);
  app.addHook('onClose', async () => fileStore.close?.());
  app.decorate('pushHub', await createPushHub(app));
  // Notifications of the local WeChat Pay go in-process to this backend's own routes, never to an address
  // from a request.
  const sandbox = config.sandbox
    ? await createSandbox(config, db, app.clock, async (path, headers, payload) => {
        const response = await app.inject({ method: 'POST', url: path, headers, payload });
        return response.statusCode >= 200 && response.statusCode < 300;
      })
    : null;
  app.decorate('sandbox', sandbox);
  app.decorate('sms', sandbox?.sms ?? unavailableSms);
  app.decorate('identityProviders', sandbox?.oauth ?? noIdentityProviders);
  app.decorate('payments', sandbox?.payments.setup ?? null);
  app.decorate('passwordKeys', ensurePasswordKeys(config.dataDir, config.passwordPrivateKey));

  if (readable) registerQuietRequestLog(app);
  registerErrorHandling(app);
  registerSecurityHeaders(app, config);
  registerFormBody(app);
  await registerCompression(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  registerAuth(app);

  const routes = collectRoutes(app);
  for (const plugin of routePlugins) await app.register(plugin, { prefix: '/prod-api' });
  if (config.openApiDocs) await registerOpenApi(app, routes);
  if (config.sandbox) for (const plugin of sandboxPlugins) await app.register(plugin, { prefix: '/prod-api/sandbox' });
  await registerAppStatic(app, config.appDistDir, config.consoleDistDir);
  startJobs(app);
  return app;
}

/** Redis fan-out when REDIS_URL is set, else this process's sockets only. */
async function createPushHub(app: FastifyInstance): Promise<PushHub> {
  if (!app.config.redisUrl) return new InProcessPushHub();
  const hub = await RedisPushHub.connect(app.config.redisUrl, app.config.redisChannel, (error) =>
    app.log.error({ err: error }, 'push fan-out through Redis failed'),
  );
  app.addHook('onClose', async () => hub.close());
  return hub;
}
