import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';

// Fastify's in-process requests encode cookies with the `cookie` package, which the
// project pins to a major that runs on Node 20; this shows the pinned one does the job.
describe('in-process requests', () => {
  it('carry the cookies they are given, encoded', async () => {
    const app = Fastify();
    app.get('/echo', async (request) => ({ cookie: request.headers.cookie ?? null }));
    const response = await app.inject({ method: 'GET', url: '/echo', cookies: { session: 'a b;c', theme: 'dark' } });
    expect(response.json()).toEqual({ cookie: 'session=a%20b%3Bc; theme=dark' });
    await app.close();
  });
});
