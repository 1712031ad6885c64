import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { BACKEND_SCRIPT, HEALTH_CHECK, UPLOAD_ACT, type Act, type Answer } from '../../contract/protocol';
import { accountActs } from './accounts';
import { AttemptGuard, clientHolders, hashToken, Passwords, secretCheck, sessionEnded, WorkQueue } from './auth';
import { clientAddress } from './client-address';
import type { Config } from './config';
import type { ActRequest, ReadyAnswer, Services, SignInActs, UserActs, ViewAct } from './context';
import { openDatabase } from './db/database';
import { createGiftsRepository } from './db/gifts-repository';
import { createGroupsRepository } from './db/groups-repository';
import { createReportsRepository } from './db/reports-repository';
import { createUsersRepository } from './db/users-repository';
import { createViewsRepository } from './db/views-repository';
import { answerClientError, errorHandling } from './errors';
import { giftActs } from './gifts';
import { giftPageRoutes } from './giftpage';
import { groupActs } from './groups';
import { loggerOptions, noteForLog, type LogDestination } from './logging';
import { multipartLimits, openUpload, pictureActs, pictureRoutes } from './pictures';
import { ActError, badInput, refusal, text, type Fields } from './protocol';
import type { CacheFigures } from './answer-cache';
import { SocialProof } from './social';
import { viewActs } from './views';
import { webApp } from './webapp';
import { answerCompression } from './answer-compression';

export const BACKEND_PATH = `/${BACKEND_SCRIPT}`;
const FORM_LIMIT = 64 * 1024;
const HEADERS_MS = 60_000;
/** What Fastify sends with an answer it serialises itself; ready answers go out the same way. */
const JSON_TYPE = 'application/json; charset=utf-8';

/** What an act's handler yields: an answer to serialise, or a view's answer ready to send. */
type ActAnswer = Answer<Act> | ReadyAnswer<ViewAct> | Promise<Answer<Act>>;

/** An act let through: its handler, and the signed-in user it is bound to, when already known. */
interface Authorized {
  userId?: number;
  answer: (request: ActRequest) => ActAnswer;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** How full the answer cache is, for the benchmark. */
    answerCacheFigures(): CacheFigures;
  }
}

/** Where clients reach this server: the configured address, else the host they asked for. */
function publicBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : `${config.host}:${config.port}`;
  return `${request.protocol}://${host}`;
}

/** The backend script: checks the app key, then the token for every act after sign-in. */
function backendScript(app: FastifyInstance, services: Services): void {
  const { config, users } = services;
  const isAppKey = secretCheck(config.appKey);
  const accounts = accountActs(services);
  const signInActs: SignInActs = accounts.signIn;
  const views = viewActs(services);
  app.decorate('answerCacheFigures', views.figures);
  const userActs: UserActs = {
    ...accounts.user,
    ...groupActs(services),
    ...giftActs(services),
    ...pictureActs(services),
  };

  const knownActs = new Set<string>([...Object.keys(signInActs), ...Object.keys(views.acts), ...Object.keys(userActs)]);

  /** The act the form names goes into the request's log line, when it is one of ours; nothing else the client wrote does. */
  function noteAct(request: FastifyRequest, fields: Fields): void {
    const act = fields['act'];
    if (typeof act === 'string' && knownActs.has(act)) noteForLog(request, { act });
  }

  /**
   * Checks the app key and the act, and the token for every act after sign-in; yields the
   * act's handler, bound to the signed-in user. Not async: a refusal is thrown right here.
   * The views check the token themselves, in the query that reads the group's version.
   */
  function authorize(fields: Fields, isUpload: boolean): Authorized {
    if (!isAppKey(text(fields, 'key', 100))) {
      throw new ActError('This app is not allowed to use this service. Please update the app.', { kind: 'bad key' });
    }
    const act = text(fields, 'act', 50);
    if (isUpload !== (act === UPLOAD_ACT)) {
      throw badInput(isUpload ? 'Only a profile picture is sent as an upload.' : 'Please choose a picture to upload.');
    }
    if (isActOf(signInActs, act)) return { answer: signInActs[act] };
    const isView = isActOf(views.acts, act);
    if (!isView && !isActOf(userActs, act)) throw badInput('This action is not known.');

    const token = text(fields, 'tok', 100);
    const tokenHash = hashToken(token);
    if (isView) return { answer: (request) => views.acts[act]({ ...request, token, tokenHash }) };

    const user = token ? users.byToken(tokenHash) : undefined;
    if (!user) throw sessionEnded();
    return { userId: user.id, answer: (request) => userActs[act]({ ...request, user, token, tokenHash }) };
  }

  /**
   * Signed-in uploads read and re-encoded at once, and of them one client's share; a
   * refused one never takes a place.
   */
  const { uploadsAtOnce, uploadsPerClient, uploadLeastRate } = config.capacity;
  const uploads = new WorkQueue(uploadsAtOnce, 0, uploadsPerClient);

  async function answerUpload(request: FastifyRequest, address: string): Promise<Awaited<ActAnswer>> {
    const upload = await openUpload(request, uploadLeastRate);
    try {
      noteAct(request, upload.fields);
      const { userId, answer } = authorize(upload.fields, true);
      return await uploads.run(clientHolders(address, userId), async () =>
        answer({ fields: upload.fields, file: await upload.picture(), address, base: publicBase(config, request) }),
      );
    } finally {
      upload.discard();
    }
  }

  app.post(BACKEND_PATH, async (request, reply) => {
    const address = clientAddress(request.ip);
    try {
      const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as Fields;
      let answer: Awaited<ActAnswer>;
      if (request.isMultipart()) {
        answer = await answerUpload(request, address);
      } else {
        noteAct(request, fields);
        answer = await authorize(fields, false).answer({ fields, file: null, address, base: publicBase(config, request) });
      }
      noteForLog(request, { outcome: 'success' });
      // A ready answer's bytes go out as they are; Fastify serialises every other answer.
      return Buffer.isBuffer(answer) ? reply.type(JSON_TYPE).send(answer) : answer;
    } catch (error) {
      if (!(error instanceof ActError)) throw error;
      noteForLog(request, { outcome: error.kind });
      // The rest of a body that trickles is not waited for: the connection ends with the answer.
      if (error.kind === 'too slow') reply.header('connection', 'close');
      return error.answer();
    }
  });
}

/** Whether the table has a handler of this name; "toString" and the like are no act. */
const isActOf = <T extends object>(table: T, act: string): act is Extract<keyof T, string> => Object.hasOwn(table, act);

/**
 * The whole server: the backend script, the gift page, the pictures and the built app.
 * The log goes to standard output unless a test hands in where to write it; the throttles
 * keep time by `clock`.
 */
export async function buildApp(
  config: Config,
  { logStream, clock }: { logStream?: LogDestination; clock?: () => number } = {},
): Promise<FastifyInstance> {
  const db = openDatabase(config.dataDir);
  const services: Services = {
    config,
    users: createUsersRepository(db),
    groups: createGroupsRepository(db),
    gifts: createGiftsRepository(db),
    reports: createReportsRepository(db),
    views: createViewsRepository(db),
    guard: new AttemptGuard(config.throttle, clock),
    social: new SocialProof(config),
    passwords: new Passwords(config.passwordCost, config.capacity),
  };

  const app = Fastify({
    ...loggerOptions(config, logStream),
    bodyLimit: FORM_LIMIT,
    requestTimeout: config.capacity.requestMs,
    http: {
      // Node ends a request only once the time for its headers has passed too, so that is
      // never longer (60 s, Node's own, unless the request's time is shorter).
      headersTimeout: Math.min(HEADERS_MS, config.capacity.requestMs),
      // A request past its time is found within a tenth of that time.
      connectionsCheckingInterval: config.capacity.requestMs / 10,
    },
    // Failures before a request reaches Fastify (too slow, headers too large) answer in the same shape.
    clientErrorHandler: answerClientError,
    // Off unless set: otherwise any client could name its own address in the header.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // An address that cannot be decoded gets the same answer as every other failure.
    frameworkErrors: (_error, request, reply: FastifyReply) => {
      noteForLog(request, { outcome: 'bad input' });
      return reply.code(400).send(refusal('The request could not be read.'));
    },
  });
  app.addHook('onClose', async () => db.close());
  // The script takes form bodies and the picture upload only.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_LIMIT });
  await app.register(multipart, { limits: multipartLimits });

  errorHandling(app);
  // For monitoring and the benchmark's baseline: answers without touching the database.
  app.get(`/${HEALTH_CHECK}`, async () => ({ status: 'success' }));
  backendScript(app, services);
  giftPageRoutes(app, services);
  pictureRoutes(app, services);
  answerCompression(app);
  await webApp(app, config);
  return app;
}
