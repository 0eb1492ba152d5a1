import { createHash } from 'node:crypto';
import { createRemoteJWKSet, errors, type JWTPayload, jwtVerify } from 'jose';
import { OutsideServiceError, OUTSIDE_TIMEOUT_MS } from '../outsideCall';

export interface AppleLoginSettings {
  /** https://appleid.apple.com/auth/keys */
  keysUrl: string;
  /** The app's bundle id: the audience of its identity tokens. */
  bundleId: string;
}

export const APPLE_ISSUER = 'https://appleid.apple.com';

/** Why a token was not taken: a bad token is the phone's fault, an unreachable key set is not. */
export type AppleCheck = { ok: true; sub: string } | { ok: false; reason: string };

/**
 * The app hands Apple the SHA-256 (hex) of the nonce it keeps, and Apple signs that into the token. A device
 * Apple says cannot carry one (`nonce_supported` false) brings a token without it, which still holds.
 */
function nonceHolds(payload: JWTPayload, nonce: string): boolean {
  if (payload.nonce === undefined && payload.nonce_supported === false) return true;
  return payload.nonce === createHash('sha256').update(nonce).digest('hex');
}

/**
 * Apple identity tokens (RS256) checked against Apple's key set: kept in memory, fetched again when a token
 * names a key the set does not have (at most once per 30 s).
 */
export class AppleTokenVerifier {
  private readonly keys;

  constructor(
    private readonly settings: AppleLoginSettings,
    private readonly now: () => Date,
  ) {
    this.keys = createRemoteJWKSet(new URL(settings.keysUrl), {
      timeoutDuration: OUTSIDE_TIMEOUT_MS,
      cooldownDuration: 30_000,
      cacheMaxAge: 24 * 3600_000,
    });
  }

  async verify(identityToken: string, nonce?: string): Promise<AppleCheck> {
    try {
      const { payload } = await jwtVerify(identityToken, this.keys, {
        issuer: APPLE_ISSUER,
        audience: this.settings.bundleId,
        algorithms: ['RS256'],
        currentDate: this.now(),
      });
      if (nonce !== undefined && !nonceHolds(payload, nonce)) return { ok: false, reason: 'nonce does not match' };
      if (typeof payload.sub !== 'string' || !payload.sub) return { ok: false, reason: 'token without sub' };
      return { ok: true, sub: payload.sub };
    } catch (error) {
      if (error instanceof errors.JWKSTimeout || error instanceof errors.JWKSInvalid) {
        throw new OutsideServiceError('Apple sign-in', error.message);
      }
      if (error instanceof errors.JOSEError) return { ok: false, reason: `${error.code}: ${error.message}` };
      if (error instanceof TypeError) throw new OutsideServiceError('Apple sign-in', error.message);
      throw error;
    }
  }

  /** One fetch of the key set, for the doctor. */
  async reach(): Promise<number> {
    const response = await fetch(this.settings.keysUrl, { signal: AbortSignal.timeout(OUTSIDE_TIMEOUT_MS) });
    if (!response.ok) throw new OutsideServiceError('Apple sign-in', `HTTP ${response.status}`);
    const { keys } = (await response.json()) as { keys?: unknown[] };
    return keys?.length ?? 0;
  }
}
