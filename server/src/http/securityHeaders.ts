import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import type { Config } from '../config';

type Directives = Record<string, string[]>;

function originOf(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** A map service loads its tiles from numbered hosts beside the API host (t0… of the same domain). */
function siblingHosts(origin: string): string[] {
  const { protocol, hostname } = new URL(origin);
  const labels = hostname.split('.');
  if (labels.length < 3 || /^[\d.]+$/.test(hostname)) return [origin];
  return [origin, `${protocol}//*.${labels.slice(1).join('.')}`];
}

/** The socket address without a scheme (VITE_SOCKET_URL), or derived from the backend address, as ws and wss. */
function socketSources(config: Pick<Config, 'appSocketUrl' | 'appBaseUrl' | 'publicUrl'>): string[] {
  const hosts = new Set<string>();
  const socket = config.appSocketUrl.replace(/^wss?:\/\//, '').split('/')[0];
  if (socket) hosts.add(socket);
  for (const address of [config.appBaseUrl, config.publicUrl]) {
    const origin = originOf(address);
    if (origin) hosts.add(new URL(origin).host);
  }
  return [...hosts].flatMap((host) => [`ws://${host}`, `wss://${host}`]);
}

/** The CSP sources that allow exactly the page's inline scripts (its boot step), by the hash of each. */
export function inlineScriptSources(html: string): string[] {
  const inline = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;
  return [...html.matchAll(inline)]
    .filter(([, body]) => body)
    .map(([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`);
}

/** The built page's inline scripts, when the app is built. */
function builtInlineScripts(distDir: string): string[] {
  const page = join(distDir, 'index.html');
  return existsSync(page) ? inlineScriptSources(readFileSync(page, 'utf8')) : [];
}

/**
 * The page's Content-Security-Policy: the app's own scripts and workers, the Tianditu host of the
 * settings, pictures from the file address, the chat socket; Vant sets inline styles.
 */
export function contentSecurityDirectives(
  config: Pick<Config, 'tdHost' | 'publicUrl' | 'appBaseUrl' | 'appSocketUrl'>,
  inlineScripts: string[] = [],
): Directives {
  const tianditu = originOf(config.tdHost);
  const mapHosts = tianditu ? siblingHosts(tianditu) : [];
  const files = originOf(config.publicUrl);
  const backend = originOf(config.appBaseUrl);
  const unique = (...sources: (string | null)[]) => [...new Set(sources.filter((s): s is string => s !== null))];
  return {
    'default-src': ["'self'"],
    'script-src': unique("'self'", ...inlineScripts, ...mapHosts),
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique("'self'", 'data:', 'blob:', files, backend, ...mapHosts),
    'font-src': ["'self'", 'data:'],
    'connect-src': unique("'self'", backend, ...mapHosts, ...socketSources(config)),
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'media-src': unique("'self'", 'blob:', files),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The headers helmet sets for these options, worked out once: they are the same on every answer. */
function headersOf(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  let set = false;
  helmet(options)({} as IncomingMessage, response as unknown as ServerResponse, () => (set = true));
  if (!set) throw new Error('the security headers could not be worked out');
  return headers;
}

/** Headers that act only on a response shown as a page: a script, a style, JSON or a picture never is. */
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

/**
 * Types a browser never runs as a page (with nosniff it does not guess another). Anything else, SVG and HTML among
 * them, an answer without a type included, keeps every header.
 */
const NEVER_A_PAGE =
  /^(text\/css|text\/javascript|application\/(javascript|json|manifest\+json)|image\/(png|jpeg|gif|webp|avif|x-icon|vnd\.microsoft\.icon)|font\/(woff2?|ttf|otf))(;|$)/i;

function isNeverAPage(contentType: unknown): boolean {
  return typeof contentType === 'string' && NEVER_A_PAGE.test(contentType);
}

/**
 * Security headers on every answer, the served app's page above all. Those that act only on a page are left off
 * the others: on HTTP/1.1 they were some 650 bytes on each of a first screen's thirty answers.
 */
export function registerSecurityHeaders(app: FastifyInstance, config: Config): void {
  const headers = headersOf({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityDirectives(config, builtInlineScripts(config.appDistDir)),
    },
    // Tianditu checks the Referer against the key's domains: the origin goes along, never the path.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures may be shown by an app served from a sibling host.
    crossOriginResourcePolicy: { policy: 'same-site' },
  });
  const onPages = Object.fromEntries(Object.entries(headers).filter(([name]) => PAGE_ONLY_HEADERS.includes(name)));
  const everywhere = Object.fromEntries(Object.entries(headers).filter(([name]) => !PAGE_ONLY_HEADERS.includes(name)));
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(everywhere);
    done();
  });
  app.addHook('onSend', (_request, reply, payload, done) => {
    // A route's own policy (an uploaded or generated picture's) stands.
    if (!isNeverAPage(reply.getHeader('content-type')))
      for (const [name, value] of Object.entries(onPages)) if (!reply.hasHeader(name)) reply.header(name, value);
    done(null, payload);
  });
}
