/*
 * Keeps both tokens as one JSON text under a single key, so they are replaced and removed
 * together.
 */
import type { StaffTokens } from '@ambrelo/contract';
import type { KeyValueStore } from '../platform/platform';

const KEY = 'ambrelo.console.tokens';

/** The session's tokens, kept across reloads of the page. */
export interface TokenStore {
  read(): StaffTokens | null;
  write(tokens: StaffTokens): void;
  clear(): void;
}

export function tokenStore(storage: KeyValueStore): TokenStore {
  return {
    read() {
      // Text that does not parse, or a pair lacking either token, reads as null, the same as
      // having no session.
      try {
        const parsed = JSON.parse(storage.get(KEY) ?? 'null') as StaffTokens | null;
        return parsed?.accessToken && parsed.refreshToken ? parsed : null;
      } catch {
        return null;
      }
    },
    write: (tokens) => storage.set(KEY, JSON.stringify(tokens)),
    clear: () => storage.remove(KEY),
  };
}
