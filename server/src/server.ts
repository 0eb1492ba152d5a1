import { buildApp } from './app';
import { loadConfig } from './config';
import { isConsoleReadable, startBanner } from './http/console';
import type { ListeningMessage } from './serverProcess';

const config = loadConfig();
const app = await buildApp(config);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  const address = await app.listen({ host: config.host, port: config.port });
  // A parent that started this process (tests, WORKERS) learns it is up.
  process.send?.({ type: 'listening', address } satisfies ListeningMessage);
  if (isConsoleReadable(config)) process.stdout.write(startBanner(config, address));
  else app.log.info({ address, sandbox: config.sandbox }, `Ambrelo listening on ${address}`);
} catch (error) {
  app.log.error({ err: error }, 'could not start');
  process.exit(1);
}
