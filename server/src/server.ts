/*
 * Starts the server in one of two roles, chosen by `config.workers` and by whether this process is
 * the cluster primary. A primary with more than one worker hands over to `runWorkers` and reports
 * the address it returns; any other process builds the app and listens itself. Both paths announce
 * the address before the start message is shown.
 */
import cluster from 'node:cluster';
import { fileURLToPath } from 'node:url';
import { type Config, loadConfigOrExit } from './config';
import { isConsoleReadable, startBanner } from './http/console';
import { exitOnStartupFailure, StartupError } from './startupError';
import { releaseWhenQuiet } from './quietRelease';
import type { ListeningMessage } from './workers';
import { runWorkers } from './workers';

const config = loadConfigOrExit();

/** Tells a parent that started this process (tests, the primary of WORKERS) that it is up. */
const announce = (address: string) => process.send?.({ type: 'listening', address } satisfies ListeningMessage);

function showStarted(config: Config, address: string, log: (text: string) => void) {
  if (isConsoleReadable(config)) process.stdout.write(startBanner(config, address));
  else log(`Ambrelo listening on ${address}${config.workers > 1 ? ` (${config.workers} workers)` : ''}`);
}

// Both tests are needed: a lone process is a cluster primary too, so with `workers` at 1 it must
// fall through to the branch that listens.
if (config.workers > 1 && cluster.isPrimary) {
  try {
    const address = await runWorkers(config.workers, fileURLToPath(import.meta.url));
    announce(address);
    showStarted(config, address, (text) => console.log(text));
  } catch (error) {
    exitOnStartupFailure(error, config.dataDir);
  }
} else {
  // Here, not at the top: the primary of WORKERS only forks, and stays small without the app.
  const { buildApp } = await import('./app');
  const app = await buildApp(config).catch((error: unknown) => exitOnStartupFailure(error, config.dataDir));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // With `once`, a second signal of the same kind meets Node's default handling and ends a close
    // that hangs. Exit code 0 is given only after `app.close()` has resolved.
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
  try {
    const address = await app.listen({ host: config.host, port: config.port });
    announce(address);
    releaseWhenQuiet();
    // Forked workers stay silent here, as their primary shows the message once for all of them.
    if (cluster.isPrimary)
      showStarted(config, address, (text) => app.log.info({ address, sandbox: config.sandbox }, text));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE')
      exitOnStartupFailure(
        new StartupError(`${config.host}:${config.port} is taken by another program: stop it, or set PORT`),
        config.dataDir,
      );
    app.log.error({ err: error }, 'could not start');
    process.exit(1);
  }
}
