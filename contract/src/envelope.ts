/** Codes of the envelope's `code` member. */
export const ResponseCode = {
  SUCCESS: 200,
  /** The access token is no longer valid: the app renews it. */
  UNAUTHORIZED: 401,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  ERROR: 500,
} as const;
export type ResponseCode = (typeof ResponseCode)[keyof typeof ResponseCode];

/** Every backend answer: `data` for single answers, `rows` + `total` for pages. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T | null;
  rows?: T[];
  total?: number;
}

export interface DataEnvelope<T> extends Envelope<T> {
  data: T;
}

export interface RowsEnvelope<T> extends Envelope<T> {
  rows: T[];
  total: number;
}
