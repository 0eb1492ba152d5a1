// Everything the console takes from the browser, behind one interface: models and the transport get it from
// their context, so tests run them against the fake in platform/fake.ts.

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** Sent as JSON. */
  json?: unknown;
  /** Sent as multipart: text fields and one picture under `file`. */
  form?: { fields: Record<string, string>; file: Blob };
  /** A file is expected: an answer other than JSON comes back as a Blob. */
  download?: true;
}

export interface HttpAnswer {
  status: number;
  body: unknown;
}

export interface SocketLike {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  close(code?: number): void;
}

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface ConsolePlatform {
  /** Resolves with the answer whatever its status; rejects only when the network failed. */
  request(request: HttpRequest): Promise<HttpAnswer>;
  /** A websocket to a path of this origin (ws: or wss: as the page). */
  openSocket(path: string): SocketLike;
  storage: KeyValueStore;
  setTimer(run: () => void, ms: number): number;
  clearTimer(id: number): void;
  /** The short sound of something new. */
  chime(): void;
  /** A system notification; the permission is asked for once, on the first call after a click. */
  notify(title: string, body: string): void;
  askNotificationPermission(): void;
  print(): void;
  /** Hands a downloaded file to the browser to keep under `fileName`. */
  saveFile(file: Blob, fileName: string): void;
  /** Light or dark colours for the whole page. */
  applyTheme(dark: boolean): void;
  /** Whether the system asks for dark colours. */
  prefersDark(): boolean;
}
