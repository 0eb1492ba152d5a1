// What the transport takes and gives: its settings and the request client's calls.
import type { Envelope } from '@ambrelo/contract';

/** The settings the transport needs (part of the app's build-time settings). */
export interface TransportSettings {
  /** Scheme and host followed by /prod-api. */
  baseUrl: string;
  /** Host followed by /prod-api, without scheme. */
  socketUrl: string;
  /** True when the socket must use wss:// (the base address is https://). */
  secureSocket: boolean;
  clientId: string;
}

export interface RequestOptions {
  /** Path below the base address, starting with "/"; may carry a query string. */
  url: string;
  /** HTTP method, default "GET". */
  methods?: string;
  /** GET: query members. Others: the body (JSON, form or a bare text). */
  data?: unknown;
  /** Replaces the default headers entirely. */
  header?: Record<string, string>;
  dataType?: 'json';
  /**
   * A read whose screen says itself that it could not load: no toast when no answer came at all. Refusals and
   * bad statuses are still shown.
   */
  quietWhenUnreachable?: boolean;
}

export interface UploadOptions {
  url: string;
  filePath: string;
  /** Multipart field name of the file, default "file". */
  fileName?: string;
  formData?: Record<string, string>;
  /** Merged over the default headers. */
  header?: Record<string, string>;
}

export type MyRequest = <T = unknown>(options: RequestOptions) => Promise<Envelope<T>>;
export type UploadRequestFn = <T = unknown>(options: UploadOptions) => Promise<Envelope<T>>;
