import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { BACKEND_FOLDER } from '../../contract/protocol';
import { refusal } from './protocol';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ribbonwick</title></head>
<body><h1>Ribbonwick</h1><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload this page.</p></body></html>
`;

/** Answers smaller than this go out as they are: compressing them saves less than it costs. */
const ANSWER_COMPRESSION_THRESHOLD = 1024;

/** A bundle whose name carries the build's content hash (main-4QQD5SIN.js): it never changes under that name. */
const HASHED_FILE = /-[A-Z0-9]{8}\.(?:js|css)$/;

const ONE_YEAR_S = 365 * 24 * 60 * 60;

/** The name a file is known by, without the .br or .gz of its pre-compressed copy. */
function servedName(file: string): string {
  return path.basename(file).replace(/\.(?:br|gz)$/, '');
}

/** Hashed bundles stay cached for a year; everything else is checked again on every use. */
function cacheControlFor(file: string): string {
  return HASHED_FILE.test(servedName(file)) ? `public, max-age=${ONE_YEAR_S}, immutable` : 'no-cache';
}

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
function answerCompression(app: FastifyInstance): void {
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

/**
 * Serves the built app and compresses large answers. Each file goes out as the
 * brotli or gzip copy that the build wrote beside it when the client accepts one,
 * else as it is. In-app routes (/home, /group/group/mylist, ...) have no file of
 * their own, so a page request that finds no file gets index.html and the app's
 * router takes over.
 */
export async function webApp(app: FastifyInstance, config: Config): Promise<void> {
  answerCompression(app);
  const built = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlFor(file));
        // Caches must keep the compressed and the plain copy apart.
        res.setHeader('vary', 'accept-encoding');
      },
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // An in-app route is a path without a file extension; a missing file (a stale chunk,
    // a picture) stays a 404 rather than turning into the app.
    const lastSegment = request.url.split('?')[0].split('/').pop() ?? '';
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !request.url.startsWith(`/${BACKEND_FOLDER}`) &&
      !lastSegment.includes('.');
    if (!wantsPage) return reply.code(404).send(refusal('Not found.'));
    if (!built) return reply.code(503).type('text/html; charset=utf-8').send(NOT_BUILT);
    return reply.sendFile('index.html');
  });
}
