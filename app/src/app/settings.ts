// Build-time settings, resolved against the page's origin so the same build
// works behind any host. Pure: the caller passes the env and the origin.
import type { AppSettings } from './context';

export interface SettingsEnv {
  VITE_BASE_URL?: string;
  VITE_SOCKET_URL?: string;
  VITE_CLIENT_ID?: string;
  VITE_TD_KEY?: string;
  VITE_TD_HOST?: string;
  VITE_WX_OPEN_HOST?: string;
  VITE_APPLE_DEFAULT_PASSWORD?: string;
  VITE_PASSWORD_PUBLIC_KEY?: string;
}

/** The key as PEM; a bare base64 body (one .env line) gets its armour. */
function asPublicKeyPem(value: string): string {
  if (!value || value.includes('-----BEGIN')) return value;
  const body = value
    .replace(/\s+/g, '')
    .replace(/(.{64})/g, '$1\n')
    .trim();
  return `-----BEGIN PUBLIC KEY-----\n${body}\n-----END PUBLIC KEY-----`;
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');
const given = (value: string | undefined) => (value ?? '').trim();

/** `origin` is scheme, host and port, e.g. "http://127.0.0.1:8080". */
export function resolveSettings(env: SettingsEnv, origin: string): AppSettings {
  const pageOrigin = withoutTrailingSlash(origin);
  const baseUrl = withoutTrailingSlash(given(env.VITE_BASE_URL) || `${pageOrigin}/prod-api`);
  // The socket and the sandbox belong to the backend, which need not be the page's host.
  const base = new URL(baseUrl);
  return {
    baseUrl,
    socketUrl: withoutTrailingSlash(given(env.VITE_SOCKET_URL) || `${base.host}${base.pathname}`),
    secureSocket: baseUrl.startsWith('https://'),
    clientId: given(env.VITE_CLIENT_ID),
    tdKey: given(env.VITE_TD_KEY),
    tdHost: withoutTrailingSlash(given(env.VITE_TD_HOST) || `${baseUrl}/sandbox/tianditu`),
    wxOpenHost: withoutTrailingSlash(given(env.VITE_WX_OPEN_HOST) || `${baseUrl}/sandbox/wechat`),
    appleDefaultPassword: given(env.VITE_APPLE_DEFAULT_PASSWORD),
    passwordPublicKey: asPublicKeyPem(given(env.VITE_PASSWORD_PUBLIC_KEY)),
  };
}
