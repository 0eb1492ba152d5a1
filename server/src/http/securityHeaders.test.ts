/*
 * Starts app instances on throwaway build directories and reads the security headers off their
 * answers. The first suite builds one app per configuration and compares the parsed
 * Content-Security-Policy of its page with the sources that configuration should give. The second
 * serves small files of several types and checks which answers carry the page headers and which go
 * without. The directories are filled while the tests are being collected, before any hook starts
 * an app, because the policy is worked out once from the built index.html.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Config } from '../config';
import { createTestApp } from '../../test/testApp';

const dist = mkdtempSync(join(tmpdir(), 'ambrelo-dist-'));
mkdirSync(join(dist, 'assets'));
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Ambrelo</title>');
// A page with a boot step: the inline script is allowed by its hash, the module by 'self'.
const bootDist = mkdtempSync(join(tmpdir(), 'ambrelo-dist-'));
/**
 * The same text goes into the page and into the expected hash of the last case. The hash covers
 * the exact characters between the tags, so a space added on one side alone would fail that case.
 * The module script beside it has a `src` and gets no hash.
 */
const BOOT = 'window.booted=location.hash;';
writeFileSync(
  join(bootDist, 'index.html'),
  `<!doctype html><head><script>${BOOT}</script><script type="module" crossorigin src="/assets/index.js"></script></head>`,
);
afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(bootDist, { recursive: true, force: true });
});

/** The policy as a map of directive to its sources. */
function policyOf(header: string | undefined): Record<string, string[]> {
  // `img-src 'self' data:;` becomes one entry, `img-src` with the sources `'self'` and `data:`.
  // The empty part after the last semicolon is dropped, and a missing header gives an empty map,
  // so the comparison fails rather than the parsing.
  return Object.fromEntries(
    (header ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...sources]) => [name, sources]),
  );
}

const cases: [string, Partial<Config>, Record<string, string[]>][] = [
  [
    'the embedded default',
    {},
    {
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8080'],
      'connect-src': ["'self'", 'ws://127.0.0.1:8080', 'wss://127.0.0.1:8080'],
    },
  ],
  [
    'a deployment with Tianditu, a file host and a socket host',
    {
      tdHost: 'https://api.tianditu.gov.cn',
      publicUrl: 'https://files.ambrelo.example',
      sandbox: false,
      appSocketUrl: 'push.ambrelo.example/prod-api',
    },
    {
      'script-src': ["'self'", 'https://api.tianditu.gov.cn', 'https://*.tianditu.gov.cn'],
      'img-src': [
        "'self'",
        'data:',
        'blob:',
        'https://files.ambrelo.example',
        'https://api.tianditu.gov.cn',
        'https://*.tianditu.gov.cn',
      ],
      'connect-src': [
        "'self'",
        'https://api.tianditu.gov.cn',
        'https://*.tianditu.gov.cn',
        'ws://push.ambrelo.example',
        'wss://push.ambrelo.example',
        'ws://files.ambrelo.example',
        'wss://files.ambrelo.example',
      ],
    },
  ],
  [
    'a page with an inline boot step',
    { appDistDir: bootDist },
    { 'script-src': ["'self'", `'sha256-${createHash('sha256').update(BOOT).digest('base64')}'`] },
  ],
];

describe('security headers of the served app', () => {
  // Built before the tests: starting an app is slow on a busy machine.
  const apps = new Map<string, FastifyInstance>();
  beforeAll(async () => {
    // `dist` comes first so that a case's own `appDistDir` replaces it. The name is the key by
    // which a test finds its app, so two cases must not share one.
    for (const [name, overrides] of cases) apps.set(name, await createTestApp({ appDistDir: dist, ...overrides }));
  });
  afterAll(async () => {
    for (const app of apps.values()) await app.close();
  });

  it.each(cases)('allow what the app needs and nothing to frame it, for %s', async (name, _overrides, expected) => {
    const app = apps.get(name)!;
    // Screen addresses live in the hash: the page is / (or its own name); other paths are 404.
    for (const url of ['/', '/index.html']) {
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      const policy = policyOf(response.headers['content-security-policy'] as string);
      // Listed directives must match as whole arrays, order included; directives not listed here,
      // such as `font-src`, are not compared.
      expect(policy).toMatchObject({
        ...expected,
        'default-src': ["'self'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
      });
      expect(policy['script-src']).not.toContain("'unsafe-inline'");
      expect(response.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
      });
    }
  });
});

describe('headers that act only on a page', () => {
  const files = mkdtempSync(join(tmpdir(), 'ambrelo-dist-'));
  mkdirSync(join(files, 'assets'));
  mkdirSync(join(files, 'static'));
  writeFileSync(join(files, 'index.html'), '<!doctype html><title>Ambrelo</title>');
  // One letter is enough as content: the choice of headers looks at the content type alone.
  for (const name of ['assets/a.js', 'assets/a.css', 'assets/f.woff2', 'static/p.png', 'static/p.svg'])
    writeFileSync(join(files, name), name.endsWith('.svg') ? '<svg xmlns="http://www.w3.org/2000/svg"/>' : 'x');
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await createTestApp({ appDistDir: files });
  });
  afterAll(async () => {
    await app.close();
    rmSync(files, { recursive: true, force: true });
  });

  // SVG can carry scripts, so it counts as a page although `.png` does not. The missing script is
  // expected to keep the headers too: what answers there is not a script.
  it.each([
    ['/', true],
    ['/static/p.svg', true],
    ['/assets/missing.js', true],
    ['/assets/a.js', false],
    ['/assets/a.css', false],
    ['/assets/f.woff2', false],
    ['/static/p.png', false],
    ['/prod-api/platform/advertPic/queryListForAnonymous?status=0', false],
  ])('%s carries them: %s', async (url, page) => {
    const response = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
      expect(response.headers[name] !== undefined, `${name} on ${response.headers['content-type']}`).toBe(page);
    // What guards a resource wherever it is used stays on every answer.
    expect(response.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'cross-origin-resource-policy': 'same-site',
    });
  });
});
