import type { StaffMe } from '@ambrelo/contract';
import { reactive } from 'vue';
import type { ApiClient } from '../backend/client';
import type { TokenStore } from '../backend/tokens';

/** Who is signed in, for every screen; null before sign-in (or after it ended). */
export interface Session {
  readonly state: { me: StaffMe | null; checked: boolean };
  signedIn(): boolean;
  /** Reads who the stored tokens belong to (once per page load). */
  restore(): Promise<void>;
  adopt(me: StaffMe): void;
  signOut(): Promise<void>;
  /** The server ended the session (renewal refused). */
  ended(): void;
}

export function createSession(api: () => ApiClient, tokens: TokenStore): Session {
  const state = reactive({ me: null as StaffMe | null, checked: false });
  return {
    state,
    signedIn: () => state.me !== null,
    async restore() {
      if (state.checked) return;
      try {
        if (tokens.read()) state.me = await api().call('me');
      } catch {
        state.me = null;
      } finally {
        state.checked = true;
      }
    },
    adopt(me) {
      state.me = me;
      state.checked = true;
    },
    async signOut() {
      const refreshToken = tokens.read()?.refreshToken;
      tokens.clear();
      state.me = null;
      if (refreshToken)
        await api()
          .call('signOut', { refreshToken })
          .catch(() => undefined);
    },
    ended() {
      tokens.clear();
      state.me = null;
    },
  };
}
