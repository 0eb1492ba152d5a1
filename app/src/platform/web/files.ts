/*
 * Moves files between the local store and the network. An upload looks up the held file by its
 * path, a download puts the received bytes under a temporary path, and saving exchanges such a
 * path for a lasting one. Transfers run through fetchWithin, which applies the time-out; failures
 * raised here use the same `{ errMsg }` form, so callers handle one shape.
 */
import type { Files, TransportError } from '../types';
import { fetchWithin, textResponse } from './http';
import type { LocalFiles } from './localFiles';
import { isLocalPath } from './localPath';

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

export function createWebFiles(local: LocalFiles): Files {
  const fail = (what: string, reason: string): TransportError => ({ errMsg: `${what}:fail ${reason}` });
  return {
    async upload({ url, filePath, name, formData = {}, headers, timeout }) {
      const file = await local.get(filePath);
      if (!file) throw fail('uploadFile', `file not found: ${filePath}`);
      const body = new FormData();
      for (const [field, value] of Object.entries(formData)) body.append(field, value);
      body.append(name, file.blob, file.name);
      // The browser writes the multipart Content-Type with its boundary.
      const sent = Object.fromEntries(
        Object.entries(headers).filter(([header]) => header.toLowerCase() !== 'content-type'),
      );
      return fetchWithin('uploadFile', url, { method: 'POST', headers: sent, body }, timeout, textResponse);
    },
    download({ url, headers, timeout }) {
      // An error status such as 404 still resolves, with its body stored as the file, so callers
      // must check `status`.
      return fetchWithin('downloadFile', url, { headers }, timeout, async (response) => {
        const blob = await response.blob();
        const name = new URL(url, globalThis.location?.href).pathname.split('/').pop() || 'download';
        // The media type wins over the name: "image/png; q=1" is cut to "image/png" and gives
        // "png" even for photo.jpg. Unlisted types fall back to the name's suffix, then to an
        // empty string.
        const extname = EXTENSIONS[blob.type.split(';')[0]] ?? /\.(\w{1,5})$/.exec(name)?.[1] ?? '';
        return { status: response.status, tempFilePath: local.addTemp({ blob, name }, extname) };
      });
    },
    async saveFile(tempFilePath) {
      try {
        return await local.save(tempFilePath);
      } catch (cause) {
        throw fail('saveFile', cause instanceof Error ? cause.message : String(cause));
      }
    },
    async displayUrl(path) {
      if (!isLocalPath(path)) return path;
      const url = await local.objectUrl(path);
      if (!url) throw fail('displayUrl', `file not found: ${path}`);
      return url;
    },
    isLocalPath,
  };
}
