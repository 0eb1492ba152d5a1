/*
 * Assembles the backend as one Fastify instance: settings, database and outside services are
 * created first and hung on the instance as decorations, then the request handling and routes are
 * registered, and the background jobs start last. Helpers such as createPushHub and ownAddress
 * receive the instance and read what they need from it, so a decoration has to exist before the
 * step that uses it. Resources opened here close through onClose hooks. The instance is returned
 * without listening, which is why its own address is looked up only when asked for.
 */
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
import { answerClientError, answerFailure, MAX_PARAM_LENGTH, registerErrorHandling } from './http/errorHandler';
import { registerFormBody } from './http/formBody';
import { answerLoopbackOnly } from './http/loopbackOnly';
import { registerSecurityHeaders } from './http/securityHeaders';
import { loggerOptions } from './http/logging';
import { collectRoutes, registerOpenApi } from './http/openApi';
import { routePlugins } from './routes';
import type { IdentityProviders } from './services/account/identityProviders';
import { connectOutsideServices } from './clients/outside';
import type { WechatLoginClient } from './clients/wechatLogin/client';
import { OutsideServiceError } from './clients/outsideCall';
import { createFileStore, type FileStore } from './clients/fileStore';
import { ensurePasswordKeys, type PasswordKeys } from './services/account/passwordKeys';
import type { PaymentSetup } from './services/orders/payments';
import { InProcessPushHub, type PushHub } from './clients/pushHub';
import { RedisPushHub } from './clients/redisPushHub';
import type { SmsGateway } from './services/account/sms';
import type { SignInMethods } from '@ambrelo/contract';
import { type Clock, systemClock } from './services/time';
import { createSandbox, type Sandbox } from './sandbox';
import { sandboxPlugins } from './sandbox/routes';

/**
 * Types only: nothing here creates a value. Each field needs its `app.decorate` call in buildApp,
 * otherwise the code compiles and finds undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    locks: Locks;
    fileStore: FileStore;
    pushHub: PushHub;
    sms: SmsGateway;
    identityProviders: IdentityProviders;
    /** Null when WECHAT_LOGIN=off. */
    wechatLogin: WechatLoginClient | null;
    /** Null when WXPAY=off. */
    payments: PaymentSetup | null;
    /** The outside services the app may offer (false: turned off or not connected). */
    signInMethods: SignInMethods;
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
  // A stream from the caller wins over the readable console output; with neither, the stream
  // option is left out and the logger writes to its default.
  const stream = options.logStream ?? (readable ? readableStream(process.stdout) : undefined);
  // Unknown properties are kept rather than stripped before validation, missing ones take their
  // schema defaults, and a single value is accepted where a list is expected: '5' for a list of
  // numbers becomes [5]. Bodies stop at 1 MiB unless a route sets its own limit.
  const app = Fastify({
    logger: { ...loggerOptions(config), ...(stream ? { stream } : {}) },
    ...(readable ? { logController: new LogController({ disableRequestLogging: true }) } : {}),
    bodyLimit: 1024 * 1024,
    trustProxy: config.trustProxy,
    // Id lists in a path (deleting many favourites at once) run to the length their schema allows.
    routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
    frameworkErrors: answerFailure,
    clientErrorHandler: answerClientError,
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: false, useDefaults: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const db = options.db ?? createDb(config, (error) => app.log.error({ err: error }, 'database connection lost'));
  // Only a database made here is destroyed; one passed in stays open for its owner. Fastify runs
  // close hooks in reverse order of registration, so this one, registered first, comes after those
  // of the file store and the push hub.
  if (!options.db) app.addHook('onClose', async () => db.destroy());
  const locks = createLocks(db, config);
  const clock = options.clock ?? systemClock;
  // Awaited before any route or job exists, so nothing can query a database that isn't set up yet.
  // A failure here rejects buildApp.
  await setUpDatabase(db, locks, config, clock.now());
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('clock', clock);
  app.decorate('locks', locks);
  const fileStore = createFileStore(config);
  app.decorate('fileStore', fileStore);
  app.addHook('onClose', async () => fileStore.close?.());
  // Has to follow the `config` decoration, because createPushHub reads the Redis settings from the
  // instance.
  app.decorate('pushHub', await createPushHub(app));
  // The sandbox plays the providers on this server's own address, never on an address from a request.
  const selfUrl = () => ownAddress(app);
  // The sandbox gets selfUrl as a function because the server isn't listening yet and its port may
  // still be unknown; calling it during the build would throw.
  const sandbox = config.sandbox ? await createSandbox(config, db, app.clock, selfUrl) : null;
  app.decorate('sandbox', sandbox);
  const outside = connectOutsideServices(
    config,
    sandbox ? { selfUrl, accounts: sandbox.accounts, wxpayKeys: sandbox.payments.keys } : null,
    app.clock,
  );
  app.decorate('sms', outside.sms);
  app.decorate('wechatLogin', outside.wechatLogin);
  app.decorate('identityProviders', outside.identityProviders);
  app.decorate('payments', outside.payments);
  app.decorate('signInMethods', outside.methods);
  app.decorate('passwordKeys', ensurePasswordKeys(config.dataDir, config.passwordPrivateKey));

  if (readable) registerQuietRequestLog(app);
  // This and the following registrations go on the root instance ahead of the routes: Fastify
  // applies a hook only to routes added after it, and plugin scopes inherit what the root already
  // has. The websocket plugin likewise must be in place before websocket routes.
  registerErrorHandling(app);
  registerSecurityHeaders(app, config);
  registerFormBody(app);
  await registerCompression(app);
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
  registerAuth(app);

  // Called before the route plugins and used after them, so the list can fill while they register.
  // The sandbox's routes are added later still, after the API description.
  const routes = collectRoutes(app);
  for (const plugin of routePlugins) await app.register(plugin, { prefix: '/prod-api' });
  if (config.openApiDocs) await registerOpenApi(app, routes);
  if (config.sandbox) {
    // A scope of its own keeps the loopback restriction on the sandbox routes; set on `app` it
    // would reach other routes too.
    await app.register(
      async (sandboxScope) => {
        // It hands out SMS codes and free sign-ins.
        if (!config.sandboxAllowPublic) answerLoopbackOnly(sandboxScope);
        for (const plugin of sandboxPlugins) await sandboxScope.register(plugin);
      },
      { prefix: '/prod-api/sandbox' },
    );
  }
  await registerAppStatic(app, config.appDistDir, config.consoleDistDir);
  startJobs(app);
  return app;
}

/** `http://127.0.0.1:PORT`: where this server listens, for the sandbox's side of the outside services. */
function ownAddress(app: FastifyInstance): string {
  const address = app.server.address();
  // Node gives null until the server listens and a string for a pipe or Unix socket; neither has a
  // port to build an address from.
  if (!address || typeof address === 'string') throw new OutsideServiceError('sandbox', 'the server is not listening');
  const host = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** Redis fan-out when REDIS_URL is set, else this process's sockets only. */
async function createPushHub(app: FastifyInstance): Promise<PushHub> {
  if (!app.config.redisUrl) return new InProcessPushHub();
  // The connection is awaited, so a failed one stops the build; errors reported later through the
  // callback are only logged.
  const hub = await RedisPushHub.connect(app.config.redisUrl, app.config.redisChannel, (error) =>
    app.log.error({ err: error }, 'push fan-out through Redis failed'),
  );
  app.addHook('onClose', async () => hub.close());
  return hub;
}
