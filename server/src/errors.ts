import type { FastifyError, FastifyInstance } from 'fastify';
import { refusal } from './protocol';

const TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  406: 'The request could not be read.',
  413: 'The request is too large.',
  415: 'This kind of request is not accepted.',
};

/**
 * Every failure becomes a JSON answer with a short text. Nothing of the error itself
 * (stack, SQL, paths) reaches the client; server faults are logged here instead.
 */
export function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error({ err: error, req: request }, 'request failed');
    const text = TEXTS[code] ?? (code === 500 ? 'Something went wrong on our side. Please try again.' : 'The request could not be handled.');
    return reply.code(code).send(refusal(text));
  });
}
