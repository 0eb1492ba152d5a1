import type { TextCipher } from '../types';

/** RSA-OAEP (SHA-256) over an SPKI PEM public key; the result is base64. */
export function createWebCipher(subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle): TextCipher {
  const keys = new Map<string, Promise<CryptoKey>>();
  return {
    async encrypt(text, publicKeyPem) {
      // WebCrypto exists only on secure pages (https or localhost).
      if (!subtle) throw new Error('encryption is unavailable on a page that is not secure (use https)');
      let key = keys.get(publicKeyPem);
      if (!key) {
        key = subtle.importKey('spki', pemBody(publicKeyPem), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, [
          'encrypt',
        ]);
        key.catch(() => keys.delete(publicKeyPem));
        keys.set(publicKeyPem, key);
      }
      const sealed = await subtle.encrypt({ name: 'RSA-OAEP' }, await key, new TextEncoder().encode(text));
      return toBase64(new Uint8Array(sealed));
    },
  };
}

function pemBody(pem: string): ArrayBuffer {
  // Armour optional; a key from a one-line setting may carry "\n" escapes.
  const base64 = pem
    .replace(/-----(BEGIN|END) [^-]+-----/g, '')
    .replace(/\\n/g, '')
    .replace(/\s+/g, '');
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
