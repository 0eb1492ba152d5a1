import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refused } from '../errors';

// A phone camera's photo is 3–12 MB; uploads are re-encoded and resized, so only the request is this large.
export const MAX_UPLOAD_MB = 16;
const MAX_UPLOAD_BYTES = MAX_UPLOAD_MB * 1024 * 1024;

/**
 * Multipart bodies for the routes of `app` (a route plugin of its own), the ones that take a file: the parser's
 * hooks then run on uploads only, not on every request.
 */
export async function acceptUploads(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 5, parts: 6 } });
}

export interface UploadedFile {
  file: Buffer;
  /** The text fields that came with the file. */
  fields: Record<string, string>;
}

/** Reads a multipart body with one file under `file`; the size limit is multipart's (`MAX_UPLOAD_MB`). */
export async function readUploadedFile(request: FastifyRequest): Promise<UploadedFile> {
  if (!request.isMultipart()) throw refused('请选择要上传的图片');
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname !== 'file' || file) {
        part.file.resume();
        continue;
      }
      file = await part.toBuffer();
    } else if (typeof part.value === 'string') {
      fields[part.fieldname] = part.value;
    }
  }
  if (!file || file.length === 0) throw refused('请选择要上传的图片');
  return { file, fields };
}
