/*
 * Seals text with the web cipher and opens it again with Node's own crypto and the matching
 * private key, so padding, hash and encoding are checked against a second implementation. The key
 * pair is generated for the run, and a key that cannot be imported has to reject.
 */
import { constants, generateKeyPairSync, privateDecrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createWebCipher } from './cipher';

describe('web cipher', () => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const pem = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  const decrypt = (sealed: string) =>
    privateDecrypt(
      { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(sealed, 'base64'),
    ).toString();

  it.each([
    ['a PEM', pem],
    ['the bare base64 body', pem.replace(/-----[^-]+-----|\n/g, '')],
    ['a one-line setting with \\n escapes', pem.replace(/\n/g, '\\n')],
  ])('encrypts with RSA-OAEP SHA-256 to base64 the private key opens, given %s', async (_form, key) => {
    // A new cipher per case means no key imported for an earlier form is reused.
    const sealed = await createWebCipher().encrypt('密码abc123', key);
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(decrypt(sealed)).toBe('密码abc123');
  });

  it('rejects a key that is not one', async () => {
    await expect(createWebCipher().encrypt('x', 'not a key')).rejects.toBeDefined();
  });
});
