import { LogController, type FastifyBaseLogger, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import type { RefusalKind } from './protocol';

/** Form fields that carry a secret: the app key, the token, a password or a provider's proof. */
const SECRET_FIELDS = ['key', 'tok', 'pw', 'fbtoken', 'appletoken', 'applecode'];
const SECRET_HEADERS = ['authorization', 'cookie', 'set-cookie', 'proxy-authorization'];

/** How a request ended: its act's success, the kind of refusal, or a fault on our side. */
export type Outcome = 'success' | RefusalKind | 'failed';

/**
 * The refusals an operator must notice: a wrong app key (an old or a foreign app), limits
 * reached (guessing, floods) and a full server. They are logged as warnings, so that a log
 * level of "warn" shows them while it hides ordinary requests.
 */
const WATCHED: readonly Outcome[] = ['bad key', 'throttled', 'busy', 'too slow'];

/** Where the log lines go; standard output unless a test listens in. */
export interface LogDestination {
  write(line: string): void;
}

/** What a request's log line says of it beyond method, path and status. */
interface Noted {
  /** The act, only when it is one the server knows: never text the client made up. */
  act?: string;
  outcome?: Outcome;
}

const noted = new WeakMap<FastifyRequest, Noted>();

/** Adds to what the request's log line will say of it. */
export function noteForLog(request: FastifyRequest, entry: Noted): void {
  noted.set(request, { ...noted.get(request), ...entry });
}

/** Faults as errors, the watched refusals as warnings, everything else as information. */
function levelOf(statusCode: number, outcome: Outcome | undefined): 'error' | 'warn' | 'info' {
  if (statusCode >= 500) return 'error';
  return outcome && WATCHED.includes(outcome) ? 'warn' : 'info';
}

/** The line of a request that failed before it reached Fastify, so has no id nor route. */
export function logClientError(log: FastifyBaseLogger, statusCode: number, outcome: Outcome, ip: string | undefined): void {
  log[levelOf(statusCode, outcome)]({ ip, res: { statusCode }, outcome }, 'request');
}

/** One line per answered request, with its request id, in place of Fastify's "incoming" and "completed". */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  // The answer's line says as much.
  override routeNotFound(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const entry = { req: request, res: reply, ...noted.get(request), ms: Math.round(reply.elapsedTime * 10) / 10 };
    const level = error ? 'error' : levelOf(reply.statusCode, entry.outcome);
    request.log[level](error ? { ...entry, err: error } : entry, 'request');
  }
}

/**
 * Requests are logged by their method and path only: a query string or a body may hold
 * a secret. Should a form or its headers ever reach a log line, the secrets are censored.
 * Times are written in ISO 8601, in UTC.
 */
export function loggerOptions(config: Config, stream?: LogDestination): Partial<FastifyServerOptions> {
  return {
    logger: {
      level: config.logLevel,
      ...(stream ? { stream } : {}),
      timestamp: () => `,"time":"${new Date().toISOString()}"`,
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
