import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import { BACKEND_FOLDER } from '../../contract/protocol';
import { refusal } from './protocol';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Ribbonwick</title></head>
<body><h1>Ribbonwick</h1><p>The app is not built yet. Run <code>npm run build</code> (or <code>npm start</code>, which builds it) and reload this page.</p></body></html>
`;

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

/**
 * Serves the built app. Each file goes out as the
 * brotli or gzip copy that the build wrote beside it when the client accepts one,
 * else as it is. In-app routes (/home, /group/group/mylist, ...) have no file of
 * their own, so a page request that finds no file gets index.html and the app's
 * router takes over.
 */
export async function webApp(app: FastifyInstance, config: Config): Promise<void> {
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
