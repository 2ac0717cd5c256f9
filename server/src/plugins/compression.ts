import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

/** Answers below this many bytes go out as they are: the saving would not pay for the work. */
export const COMPRESS_THRESHOLD = 1024;

/** Text answers: JSON, plain text, HTML pages and option lists, scripts, styles, SVG. Never event streams. */
const TEXT_TYPES = /^text\/(?!event-stream)|[/+]json(?:;|$)|[/+]xml(?:;|$)|javascript(?:;|$)/;

/**
 * On-the-fly compression of text answers, brotli or gzip as the request's Accept-Encoding prefers
 * (brotli on a tie). Pictures are not text and pass through; answers that already carry a
 * Content-Encoding (the client's precompressed files) are left alone.
 */
export const compressOptions: FastifyCompressOptions = {
  // Request bodies are taken only as sent: no client of ours compresses them.
  globalDecompression: false,
  encodings: ['br', 'gzip'],
  threshold: COMPRESS_THRESHOLD,
  customTypes: TEXT_TYPES,
  // Quality 4 keeps a list answer's compression well under a millisecond; the built client is
  // compressed at full quality ahead of time instead.
  brotliOptions: {
    params: {
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_QUALITY]: 4,
    },
  },
  zlibOptions: { level: 6 },
  // Answers up to 64 KB are compressed in place: far quicker than a trip through the thread pool.
  syncThreshold: 64 * 1024,
};
