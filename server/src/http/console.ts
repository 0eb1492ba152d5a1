import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { SQLITE_FILE } from '../db/createDb';
import { DEMO_PHONE } from '../sandbox/identities';

// What a developer running the embedded setup reads on the console. Production keeps pino's JSON lines.

/** The embedded default (not production) prints for a person, not for a log collector. */
export const isConsoleReadable = (config: Pick<Config, 'nodeEnv'>) => config.nodeEnv !== 'production';

/** A database address without its password. */
function databaseText(config: Pick<Config, 'databaseUrl' | 'dataDir'>): string {
  if (!config.databaseUrl) return `SQLite ${config.dataDir}/${SQLITE_FILE}`;
  try {
    const url = new URL(config.databaseUrl);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
  } catch {
    return 'PostgreSQL';
  }
}

/** The block printed once the server listens. */
export function startBanner(config: Config, address: string): string {
  const rows: [string, string][] = [
    ['address', address],
    ['data', config.dataDir],
    ['database', databaseText(config)],
    ['sandbox', config.sandbox ? 'on: SMS codes are printed here as [SANDBOX SMS]' : 'off'],
  ];
  if (config.sandbox) rows.push(['demo', `customer ${DEMO_PHONE}: log in with an SMS code (one every 60 s)`]);
  const lines = ['', 'Ambrelo is running', ...rows.map(([name, value]) => `  ${name.padEnd(9)} ${value}`)];
  if (config.sandbox)
    lines.push('  WARNING   the sandbox shows every SMS code and pays without money: never expose this server');
  return `${lines.join('\n')}\n\n`;
}

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { stack?: string; message?: string };
}

/** One pino JSON line as one short line of text (and an error's stack below it). */
export function readableLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`;
  }
  const time = new Date(record.time ?? Date.now()).toTimeString().slice(0, 8);
  const level = LEVELS[record.level ?? 30] ?? 'INFO';
  const request = record.req ? ` ${record.req.method} ${record.req.url}` : '';
  const status = record.res?.statusCode ? ` ${record.res.statusCode}` : '';
  const took = record.responseTime !== undefined ? ` ${Math.round(record.responseTime)} ms` : '';
  const stack = record.err?.stack ? `\n${record.err.stack}` : '';
  return `${time} ${level.padEnd(5)} ${record.msg ?? ''}${request}${status}${took}${stack}\n`;
}

export function readableStream(out: { write(text: string): unknown }) {
  return { write: (line: string) => void out.write(readableLine(line)) };
}

/** Fastify's two per-request lines, at debug, so a first run's console shows what matters. */
export function registerQuietRequestLog(app: FastifyInstance): void {
  // Above debug the lines are never written: no hooks on every request for them.
  if (app.log.level !== 'debug' && app.log.level !== 'trace') return;
  app.addHook('onRequest', async (request) => {
    request.log.debug({ req: request }, 'incoming request');
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
}
