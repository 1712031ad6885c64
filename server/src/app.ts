import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import { accountActs } from './accounts';
import { AttemptGuard, decoyHash, hashToken, secretCheck } from './auth';
import type { Config } from './config';
import type { ActRequest, Services, SignInAct, UserAct } from './context';
import { errorHandling } from './errors';
import { giftActs } from './gifts';
import { giftPageRoutes } from './giftpage';
import { groupActs } from './groups';
import { multipartLimits, pictureActs, pictureRoutes, readUpload } from './pictures';
import { ActError, text, type Answer, type Fields } from './protocol';
import { SocialProof } from './social';
import { Store } from './store';
import { webApp } from './webapp';

export const BACKEND_PATH = '/wishcove/wishcove.php';
const FORM_LIMIT = 64 * 1024;

/** Where clients reach this server: the configured address, else the host they asked for. */
function publicBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : `${config.host}:${config.port}`;
  return `${request.protocol}://${host}`;
}

/** The backend script: checks the app key, then the token for every act after sign-in. */
function backendScript(app: FastifyInstance, services: Services): void {
  const { config, store } = services;
  const isAppKey = secretCheck(config.appKey);
  const accounts = accountActs(services);
  const signInActs: Record<string, SignInAct> = accounts.signIn;
  const userActs: Record<string, UserAct> = {
    ...accounts.user,
    ...groupActs(services),
    ...giftActs(services),
    ...pictureActs(services),
  };

  // Not async: a refusal thrown here reaches the caller's catch directly, without a rejected promise.
  function dispatch(request: ActRequest, isUpload: boolean): Answer | Promise<Answer> {
    const { fields } = request;
    if (!isAppKey(text(fields, 'key', 100))) {
      throw new ActError('This app is not allowed to use this service. Please update the app.');
    }
    const act = text(fields, 'act', 50);
    if (isUpload !== (act === 'updateProfilePicture')) {
      throw new ActError(isUpload ? 'Only a profile picture is sent as an upload.' : 'Please choose a picture to upload.');
    }
    const signIn = Object.hasOwn(signInActs, act) ? signInActs[act] : undefined;
    if (signIn) return signIn(request);
    const userAct = Object.hasOwn(userActs, act) ? userActs[act] : undefined;
    if (!userAct) throw new ActError('This action is not known.');

    const token = text(fields, 'tok', 100);
    const tokenHash = hashToken(token);
    const userId = token ? store.userIdByToken(tokenHash) : undefined;
    const user = userId === undefined ? undefined : store.userById(userId);
    if (!user) throw new ActError('Your session has ended. Please sign in again.', 'nouser');
    return userAct({ ...request, user, token, tokenHash });
  }

  app.post(BACKEND_PATH, async (request) => {
    try {
      const isUpload = request.isMultipart();
      const { fields, file } = isUpload
        ? await readUpload(request)
        : { fields: (request.body && typeof request.body === 'object' ? request.body : {}) as Fields, file: null };
      return await dispatch({ fields, file, address: request.ip, base: publicBase(config, request) }, isUpload);
    } catch (error) {
      if (error instanceof ActError) return error.answer();
      throw error;
    }
  });
}

/** The whole server: the backend script, the gift page, the pictures and the built app. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const store = new Store(config.dataDir);
  const services: Services = {
    config,
    store,
    guard: new AttemptGuard(config.throttle),
    social: new SocialProof(config),
    decoyHash: decoyHash(config.passwordCost),
  };

  const app = Fastify({ logger: false, bodyLimit: FORM_LIMIT, requestTimeout: 30_000 });
  app.addHook('onClose', async () => store.close());
  // The script takes form bodies and the picture upload only.
  app.removeAllContentTypeParsers();
  await app.register(formbody, { bodyLimit: FORM_LIMIT });
  await app.register(multipart, { limits: multipartLimits });

  errorHandling(app);
  // For monitoring and the benchmark's baseline: answers without touching the database.
  app.get('/wishcove/health', async () => ({ status: 'success' }));
  backendScript(app, services);
  giftPageRoutes(app, services);
  pictureRoutes(app, services);
  await webApp(app, config);
  return app;
}
