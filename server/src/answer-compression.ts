import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const ANSWER_COMPRESSION_THRESHOLD = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);
// Answers are compressed as they go out: a middling brotli level costs little time.
const BROTLI_ANSWER_OPTIONS: zlib.BrotliOptions = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding to use for a client's accept-encoding header: brotli, else gzip, else none. */
function answerEncoding(acceptEncoding: string | undefined): 'br' | 'gzip' | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const weight = (name: string): number => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((name) => weight(name) > 0);
}

/**
 * Compresses the backend's JSON answers above a small size where the client accepts
 * it; the body is the same once decoded. Files are compressed at build time instead.
 */
export function answerCompression(app: FastifyInstance): void {
  // A ready answer from the answer cache is the same buffer on every use, so its compressed
  // copies are kept beside it, for as long as the cache keeps the answer.
  const compressedCopies = new WeakMap<Buffer, Partial<Record<'br' | 'gzip', Promise<Buffer>>>>();
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if ((typeof payload !== 'string' && !Buffer.isBuffer(payload)) || !type.startsWith('application/json')) return payload;
    if (Buffer.byteLength(payload) < ANSWER_COMPRESSION_THRESHOLD) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = answerEncoding(request.headers['accept-encoding']);
    if (!encoding) return payload;
    reply.header('content-encoding', encoding);
    const compress = () => (encoding === 'br' ? brotli(payload, BROTLI_ANSWER_OPTIONS) : gzip(payload));
    if (typeof payload === 'string') return compress();
    const copies = compressedCopies.get(payload) ?? {};
    compressedCopies.set(payload, copies);
    return (copies[encoding] ??= compress());
  });
}
