import { FILES_STORE, inTransaction, requestResult } from './idb';
import { LOCAL_SCHEME } from './localPath';

/** A file on the phone: its content and the name it had when chosen. */
export interface LocalFile {
  blob: Blob;
  name: string;
}

const TEMP = `${LOCAL_SCHEME}tmp/`;
const SAVED = `${LOCAL_SCHEME}saved/`;

// Kept in IndexedDB as bytes: Blobs there have been unreliable in some mobile browsers.
interface StoredFile {
  bytes: ArrayBuffer;
  type: string;
  name: string;
}

/**
 * Files held for the app under local paths: temporary ones (chosen pictures, downloads) in memory until the page
 * goes, saved ones in IndexedDB for good.
 */
export class LocalFiles {
  private readonly temp = new Map<string, LocalFile>();
  private readonly urls = new Map<string, string>();

  constructor(private readonly db: IDBDatabase | null) {}

  addTemp(file: LocalFile, extname: string): string {
    const path = `${TEMP}${uuid()}${extname ? `.${extname}` : ''}`;
    this.temp.set(path, file);
    return path;
  }

  async get(path: string): Promise<LocalFile | undefined> {
    const temp = this.temp.get(path);
    if (temp || !path.startsWith(SAVED) || !this.db) return temp;
    const store = this.db.transaction(FILES_STORE, 'readonly').objectStore(FILES_STORE);
    const stored = (await requestResult(store.get(path))) as StoredFile | undefined;
    return stored && { blob: new Blob([stored.bytes], { type: stored.type }), name: stored.name };
  }

  /** Moves a temporary file into IndexedDB; resolves with its saved path. */
  async save(tempPath: string): Promise<string> {
    const file = this.temp.get(tempPath);
    if (!file) throw new Error(`no temporary file ${tempPath}`);
    if (!this.db) throw new Error('IndexedDB is unavailable');
    const path = `${SAVED}${uuid()}${extensionOf(tempPath)}`;
    const stored: StoredFile = { bytes: await file.blob.arrayBuffer(), type: file.blob.type, name: file.name };
    await inTransaction(this.db, FILES_STORE, 'readwrite', (store) => store.put(stored, path));
    this.temp.delete(tempPath);
    const url = this.urls.get(tempPath);
    if (url) {
      this.urls.delete(tempPath);
      this.urls.set(path, url);
    }
    return path;
  }

  /** An object URL of a local file, made once per path. */
  async objectUrl(path: string): Promise<string | undefined> {
    const known = this.urls.get(path);
    if (known) return known;
    const file = await this.get(path);
    if (!file) return undefined;
    const url = this.urls.get(path) ?? URL.createObjectURL(file.blob);
    this.urls.set(path, url);
    return url;
  }
}

function extensionOf(path: string): string {
  const match = /\.[\w]+$/.exec(path.slice(path.lastIndexOf('/') + 1));
  return match ? match[0] : '';
}

// crypto.randomUUID exists only on secure pages (https or localhost); getRandomValues everywhere.
function uuid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
