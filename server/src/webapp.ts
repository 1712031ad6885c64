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

/**
 * Serves the built app. In-app routes (/home, /group/group/mylist, ...) have no file of
 * their own, so a page request that finds no file gets index.html and the app's router takes over.
 */
export async function webApp(app: FastifyInstance, config: Config): Promise<void> {
  const built = fs.existsSync(path.join(config.appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: config.appDir,
      setHeaders: (res, file) => {
        // index.html names the current bundles, so it must never be served stale.
        if (path.basename(file) === 'index.html') res.setHeader('cache-control', 'no-cache');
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
    return reply.header('cache-control', 'no-cache').sendFile('index.html');
  });
}
