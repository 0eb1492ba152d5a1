import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { createTestApp, SERVICES_OFF } from '../../test/testApp';
import { readOutsideSettings } from '../outsideSettings';
import { readableLine, startBanner } from './console';

describe('start banner', () => {
  const base = loadConfig({ dataDir: '/srv/ambrelo-data', host: '127.0.0.1', port: 8080 });

  it('names the address, data folder, database and demo customer, and warns while the sandbox is on', () => {
    const text = startBanner({ ...base, sandbox: true }, 'http://127.0.0.1:8080');
    for (const part of ['http://127.0.0.1:8080', '/srv/ambrelo-data', 'SQLite /srv/ambrelo-data/', '13800138000'])
      expect(text).toContain(part);
    expect(text).toMatch(/sandbox\s+on/);
    expect(text.split('\n').filter((line) => line.includes('WARNING'))).toHaveLength(1);
  });

  it('without the sandbox gives no warning, no demo customer and no database password', () => {
    const config = { ...base, sandbox: false, databaseUrl: 'postgres://ambrelo:s3cret@db.local:5433/shop' };
    const text = startBanner(config, 'http://127.0.0.1:8080');
    expect(text).toContain('PostgreSQL db.local:5433/shop');
    expect(text).toMatch(/sandbox\s+off/);
    for (const absent of ['WARNING', '13800138000', 's3cret']) expect(text).not.toContain(absent);
  });
});

describe('request logging', () => {
  it.each([
    ['the embedded default at info', { logLevel: 'info' }, 0],
    ['the embedded default at debug', { logLevel: 'debug' }, 1],
    [
      'production at info',
      { logLevel: 'info', nodeEnv: 'production', sandbox: false, outside: readOutsideSettings(SERVICES_OFF) },
      1,
    ],
  ])('%s logs %i completed request lines per request', async (_case, overrides, expected) => {
    const lines: string[] = [];
    const app = await createTestApp(overrides, { logStream: { write: (line) => lines.push(line) } });
    await app.inject({ method: 'GET', url: '/prod-api/platform/category/listForAnonymous' });
    await app.close();
    expect(lines.filter((line) => line.includes('request completed'))).toHaveLength(expected);
  });

  it('reads one JSON line as a short line of text', () => {
    const json = JSON.stringify({
      level: 20,
      time: Date.UTC(2026, 0, 1),
      msg: 'request completed',
      req: { method: 'GET', url: '/prod-api/x?pageNum=1' },
      res: { statusCode: 200 },
      responseTime: 3.4,
    });
    expect(readableLine(json)).toMatch(
      /^\d\d:\d\d:\d\d DEBUG request completed GET \/prod-api\/x\?pageNum=1 200 3 ms\n$/,
    );
    expect(readableLine('not json')).toBe('not json\n');
  });
});
