import http from 'node:http';
import type { Socket } from 'node:net';
import type { ConnectionError, FastifyError, FastifyInstance } from 'fastify';
import { logClientError, noteForLog, type Outcome } from './logging';
import { refusal } from './protocol';

const TEXTS: Record<number, string> = {
  400: 'The request could not be read.',
  404: 'Not found.',
  406: 'The request could not be read.',
  408: 'The request took too long to arrive. Please try again.',
  413: 'The request is too large.',
  415: 'This kind of request is not accepted.',
  431: 'The request is too large.',
};

/**
 * Every failure becomes a JSON answer with a short text. Nothing of the error itself
 * (stack, SQL, paths) reaches the client; server faults are logged here instead.
 */
export function errorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) request.log.error({ err: error, req: request }, 'request failed');
    noteForLog(request, { outcome: code === 500 ? 'failed' : 'bad input' });
    const text = TEXTS[code] ?? (code === 500 ? 'Something went wrong on our side. Please try again.' : 'The request could not be handled.');
    return reply.code(code).send(refusal(text));
  });
}

/** The failures Node finds before a request reaches Fastify; any other is one that cannot be read. */
const CLIENT_ERRORS: Record<string, { statusCode: number; outcome: Outcome }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { statusCode: 408, outcome: 'too slow' },
  HPE_HEADER_OVERFLOW: { statusCode: 431, outcome: 'bad input' },
};

/** Answers such a failure, as every other one, with a JSON refusal, and ends the connection. */
export function answerClientError(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  // A connection the client reset has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { statusCode, outcome } = CLIENT_ERRORS[error.code] ?? { statusCode: 400, outcome: 'bad input' };
  logClientError(this.log, statusCode, outcome, socket.remoteAddress);
  if (socket.writable) {
    const body = JSON.stringify(refusal(TEXTS[statusCode]));
    socket.write(
      `HTTP/1.1 ${statusCode} ${http.STATUS_CODES[statusCode]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
