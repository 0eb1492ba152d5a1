import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/** Answers above this many bytes go out compressed (smaller ones cost more to compress than they save). */
export const COMPRESS_ABOVE_BYTES = 1024;

/**
 * Brotli or gzip for answers made per request (JSON lists, details), whichever the client prefers. The built
 * app's files are compressed once at build time and sent as they are.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    // Brotli's default (11) is for files compressed once; per request a low level is nearly as small and many
    // times faster.
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
  });
}
