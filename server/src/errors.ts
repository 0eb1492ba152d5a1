/** Envelope codes a business failure answers with (always over HTTP 200). */
export type FailureCode = 401 | 403 | 404 | 500;

/** A failure the customer may see: its message is shown as it is. */
export class AppError extends Error {
  constructor(
    readonly code: FailureCode,
    message: string,
    /** Answered as `data`, e.g. a refused login's `{ log }`. */
    readonly data: unknown = null,
  ) {
    super(message);
    this.name = 'AppError';
  }
}

export const unauthorized = (msg = '登录状态已过期，请重新登录') => new AppError(401, msg);
export const forbidden = (msg = '无权访问') => new AppError(403, msg);
export const notFound = (msg = '数据不存在') => new AppError(404, msg);
/** A refused move or bad input. */
export const refused = (msg: string, data: unknown = null) => new AppError(500, msg, data);
