import { createPublicKey } from 'node:crypto';
import { decryptResource, type EncryptedResource } from './crypto';

/** A key WeChat Pay signs its answers and notifications with, and the serial it names it by. */
export interface PlatformKey {
  serial: string;
  publicKeyPem: string;
}

/** Finds the key a signature names; null when it is not one of WeChat Pay's. */
export interface PlatformKeys {
  keyFor(serial: string): Promise<PlatformKey | null>;
}

/** WeChat Pay's public key (`PUB_KEY_ID_…`), downloaded once from the merchant platform. */
export class WechatPayPublicKey implements PlatformKeys {
  private readonly key: PlatformKey;

  constructor(id: string, pem: string) {
    this.key = { serial: id, publicKeyPem: createPublicKey(pem).export({ type: 'spki', format: 'pem' }).toString() };
  }

  async keyFor(serial: string): Promise<PlatformKey | null> {
    return serial === this.key.serial ? this.key : null;
  }
}

/** One entry of `/v3/certificates`. */
export interface CertificateEntry {
  serial_no: string;
  effective_time: string;
  expire_time: string;
  encrypt_certificate: EncryptedResource;
}

export interface PlatformCertificate extends PlatformKey {
  expiresAt: number;
}

/** Decrypts the entries of `/v3/certificates`: the APIv3 key authenticates each. */
export function openCertificates(entries: CertificateEntry[], apiV3Key: string): Map<string, PlatformCertificate> {
  const opened = new Map<string, PlatformCertificate>();
  for (const entry of entries) {
    const pem = decryptResource(entry.encrypt_certificate, apiV3Key);
    if (pem === null) throw new Error(`platform certificate ${entry.serial_no} does not decrypt under the APIv3 key`);
    opened.set(entry.serial_no, {
      serial: entry.serial_no,
      publicKeyPem: createPublicKey(pem).export({ type: 'spki', format: 'pem' }).toString(),
      expiresAt: Date.parse(entry.expire_time),
    });
  }
  return opened;
}

/** Fetches and opens `/v3/certificates` (the client checks that answer's signature with what it holds). */
export type CertificateFetch = () => Promise<Map<string, PlatformCertificate>>;

/** Fetched again this long before the first held certificate expires. */
const RENEW_BEFORE_MS = 12 * 3600_000;
/** An unknown serial fetches again at most this often, so forged serials cannot make us hammer WeChat Pay. */
const UNKNOWN_SERIAL_COOLDOWN_MS = 60_000;

/**
 * The platform certificates, decrypted with the APIv3 key: fetched on first use, again before they expire,
 * and once more when a signature names a serial we do not hold.
 */
export class PlatformCertificates implements PlatformKeys {
  private held = new Map<string, PlatformCertificate>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private pending: Promise<void> | null = null;

  constructor(
    private readonly fetchEntries: CertificateFetch,
    private readonly now: () => number,
  ) {}

  async keyFor(serial: string): Promise<PlatformKey | null> {
    const now = this.now();
    const soonest = Math.min(...[...this.held.values()].map((cert) => cert.expiresAt));
    if (this.held.size === 0 || soonest - RENEW_BEFORE_MS <= now) await this.refresh();
    else if (!this.held.has(serial) && now - this.fetchedAt >= UNKNOWN_SERIAL_COOLDOWN_MS) await this.refresh();
    const found = this.held.get(serial);
    return found && found.expiresAt > now ? found : null;
  }

  private refresh(): Promise<void> {
    this.pending ??= (async () => {
      try {
        this.fetchedAt = this.now();
        this.held = await this.fetchEntries();
      } finally {
        this.pending = null;
      }
    })();
    return this.pending;
  }
}
