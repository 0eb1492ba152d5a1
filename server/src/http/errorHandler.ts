import type { Duplex } from 'node:stream';
import { SHOWN_TEXT_PATTERN } from '@ambrelo/contract';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { failure } from './envelope';
import { AppError } from '../errors';
import { fieldRefusal, type IssueKind } from './fieldLabels';
import { MAX_UPLOAD_MB } from './upload';

export const BUSY_MESSAGE = '系统繁忙，请稍后再试';

/** Longer than the longest path parameter a schema allows (a list of ids, 4096 characters). */
export const MAX_PARAM_LENGTH = 4200;

const PART_LABELS: Record<string, string> = { body: '请求内容', querystring: '查询参数', params: '路径参数' };

type ValidationIssue = NonNullable<FastifyError['validation']>[number];

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty ?? '') : '';
  return [path, missing].filter(Boolean).join('.');
}

function kindOf(issue: ValidationIssue): IssueKind {
  if (issue.keyword === 'required') return 'required';
  if (issue.keyword === 'maxLength') return 'tooLong';
  if (issue.keyword === 'minLength') return 'tooShort';
  if (issue.keyword === 'pattern' && issue.params.pattern === SHOWN_TEXT_PATTERN) return 'hiddenCharacters';
  return 'malformed';
}

/** A Chinese message naming the first bad field by its label. */
export function validationMessage(error: FastifyError): string {
  const issue = error.validation?.[0];
  const part = PART_LABELS[error.validationContext ?? ''] ?? '请求参数';
  if (!issue) return `${part}不正确`;
  const field = fieldOf(issue);
  if (!field) return `${part}格式不正确`;
  const limit = typeof issue.params.limit === 'number' ? issue.params.limit : undefined;
  return fieldRefusal(field, kindOf(issue), limit);
}

/** Framework refusals (bad JSON, wrong content type, too large) in words the customer can read. */
function requestErrorMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_REQ_FILE_TOO_LARGE':
      return `文件大小不能超过${MAX_UPLOAD_MB}MB`;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '不支持的请求内容类型';
    case 'FST_ERR_BAD_URL':
      return '请求地址格式不正确';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return '请求地址过长';
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return '上传内容过多';
    default:
      return '请求格式不正确';
  }
}

/**
 * The answer to any failure, the router's own refusals (bad percent-encoding, an overlong parameter)
 * included: the envelope, internals hidden; only unexpected failures are logged as errors.
 */
export function answerFailure(thrown: FastifyError | AppError, request: FastifyRequest, reply: FastifyReply) {
  if (thrown instanceof AppError) {
    return reply.code(200).send(failure(thrown.code, thrown.message, thrown.data));
  }
  const error = thrown;
  if (error.validation) {
    return reply.code(200).send(failure(500, validationMessage(error)));
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    request.log.info({ errorCode: error.code }, 'request refused');
    return reply.code(200).send(failure(500, requestErrorMessage(error)));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(200).send(failure(500, BUSY_MESSAGE));
}

/** One place turns every failure into the envelope; internals never reach the answer. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(answerFailure);
}

/**
 * A request the HTTP parser gave up on (headers or address over Node's 16 KB, a malformed request line)
 * never reaches a route: it is answered here in the envelope too, as every other refusal, and the connection
 * closed.
 */
export function answerClientError(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed || socket.writableEnded) return;
  const message =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? '请求头过大'
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? '请求超时'
        : '请求格式不正确';
  this.log.debug({ errorCode: error.code }, 'request refused by the parser');
  if (!socket.writable) {
    socket.destroy(error);
    return;
  }
  const body = JSON.stringify(failure(500, message));
  socket.end(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
  // What the client still sends is read and dropped: a socket closed with unread bytes is reset, and the reset
  // takes the answer with it (Node 24 closes at once).
  socket.resume();
  setTimeout(() => socket.destroy(), 1000).unref();
}

export function notFoundEnvelope() {
  return failure(404, '请求地址不存在');
}
