import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';

/** Form fields that carry a secret: the app key, the token, a password or a provider's proof. */
const SECRET_FIELDS = ['key', 'tok', 'pw', 'fbtoken', 'appletoken', 'applecode'];
const SECRET_HEADERS = ['authorization', 'cookie', 'set-cookie', 'proxy-authorization'];

/** Where the log lines go; standard output unless a test listens in. */
export interface LogDestination {
  write(line: string): void;
}

/** One line per answered request, with its request id, in place of Fastify's "incoming" and "completed". */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // The answer's line says as much.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: reply, ms: Math.round(reply.elapsedTime * 10) / 10 };
    if (error) request.log.error({ ...entry, err: error }, 'request');
    else request.log.info(entry, 'request');
  }
}

/**
 * Requests are logged by their method and path only: a query string or a body may hold
 * a secret. Should a form or its headers ever reach a log line, the secrets are censored.
 */
export function loggerOptions(config: Config, stream?: LogDestination): Partial<FastifyServerOptions> {
  return {
    logger: {
      level: config.logLevel,
      ...(stream ? { stream } : {}),
      redact: {
        paths: [
          ...SECRET_HEADERS.flatMap((name) => [`req.headers["${name}"]`, `headers["${name}"]`]),
          ...SECRET_FIELDS.flatMap((name) => [`req.body.${name}`, `body.${name}`, `fields.${name}`]),
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (request: FastifyRequest) => ({ method: request.method, path: request.url.split('?')[0], ip: request.ip }),
      },
    },
    logController: new OneLinePerRequest(),
  };
}
