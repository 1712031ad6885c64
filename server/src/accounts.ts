import { hashPassword, hashToken, newToken, tooManyAttempts, verifyPassword } from './auth';
import type { ActRequest, Services, SignInAct, UserAct } from './context';
import { ActError, LIMITS, success, text, type Fields } from './protocol';
import { userRecord } from './records';
import type { DeviceInfo, UserRow } from './store';

const MIN_PASSWORD = 6;
const WRONG_SIGN_IN = 'The e-mail address or password is not correct.';

/** E-mail addresses are compared without regard to letter case. */
const loginEmail = (email: string): string => email.trim().normalize('NFC').toLowerCase();

function device(fields: Fields, deviceIdField = 'did'): DeviceInfo {
  return {
    platform: text(fields, 'plat', LIMITS.device),
    model: text(fields, 'mod', LIMITS.device),
    deviceId: text(fields, deviceIdField, LIMITS.device),
  };
}

function newPassword(fields: Fields): string {
  const password = text(fields, 'pw', LIMITS.password);
  if (password.length < MIN_PASSWORD) {
    throw new ActError(`Please choose a password of at least ${MIN_PASSWORD} characters.`);
  }
  return password;
}

function displayName(fields: Fields): string {
  const name = text(fields, 'name', LIMITS.name).trim();
  if (!name) throw new ActError('Please enter your name.');
  return name;
}

/** The e-mail a provider shares; "notprovided" (no e-mail) is kept as none, so such accounts never clash. */
function providerEmail(fields: Fields): string | null {
  const email = text(fields, 'em', LIMITS.email).trim();
  return email && email !== 'notprovided' ? email : null;
}

function httpUrlOrEmpty(value: string): string {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? value : '';
  } catch {
    return '';
  }
}

export function accountActs(services: Services): { signIn: Record<string, SignInAct>; user: Record<string, UserAct> } {
  const { config, store, guard, social } = services;

  function signedIn(user: UserRow, request: ActRequest) {
    const token = newToken();
    store.insertToken(hashToken(token), user.id);
    return success({ user: userRecord(user, token, request.base) });
  }

  /** Refuses the attempt while its address or account is throttled. */
  function checkThrottle(request: ActRequest, account: string): void {
    const wait = guard.wait('signin', request.address, account);
    if (wait > 0) throw new ActError(tooManyAttempts(wait));
  }

  const login: SignInAct = async (request) => {
    const email = loginEmail(text(request.fields, 'em', LIMITS.email));
    const password = text(request.fields, 'pw', LIMITS.password);
    checkThrottle(request, email);
    const user = email ? store.userByLoginEmail(email) : undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await services.decoyHash));
    if (!user || !matches) {
      guard.failed('signin', request.address, email);
      throw new ActError(WRONG_SIGN_IN);
    }
    guard.succeeded('signin', email);
    return signedIn(user, request);
  };

  const register: SignInAct = async (request) => {
    const { fields } = request;
    const email = text(fields, 'em', LIMITS.email).trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new ActError('Please enter a valid e-mail address.');
    const password = newPassword(fields);
    const name = displayName(fields);
    const id = store.insertUser({
      email,
      loginEmail: loginEmail(email),
      passwordHash: await hashPassword(password, config.passwordCost),
      displayName: name,
      avatarUrl: '',
      facebookId: null,
      appleId: null,
      device: device(fields),
    });
    if (id === null) throw new ActError('An account with this e-mail address already exists. Please sign in.');
    return signedIn(store.userById(id)!, request);
  };

  /** Signs in with a provider's account once its proof has been checked, creating the account on first use. */
  async function socialSignIn(
    request: ActRequest,
    provider: 'facebook' | 'apple',
    providerId: string,
    check: () => Promise<void>,
  ) {
    if (!providerId) throw new ActError('The sign-in did not name an account. Please try again.');
    const account = `${provider}:${providerId}`;
    checkThrottle(request, account);
    try {
      await check();
    } catch (error) {
      guard.failed('signin', request.address, account);
      throw error;
    }
    guard.succeeded('signin', account);
    const { fields } = request;
    const user = store.socialUser(provider, providerId, {
      email: providerEmail(fields),
      loginEmail: null,
      passwordHash: null,
      displayName: text(fields, 'name', LIMITS.name).trim(),
      avatarUrl: provider === 'facebook' ? httpUrlOrEmpty(text(fields, 'avatar', LIMITS.url)) : '',
      facebookId: provider === 'facebook' ? providerId : null,
      appleId: provider === 'apple' ? providerId : null,
      device: device(fields),
    });
    return signedIn(user, request);
  }

  const fblogin: SignInAct = (request) => {
    const facebookId = text(request.fields, 'fbid', LIMITS.providerId).trim();
    const accessToken = text(request.fields, 'fbtoken', LIMITS.providerToken);
    return socialSignIn(request, 'facebook', facebookId, () => social.checkFacebook(accessToken, facebookId));
  };

  const applelogin: SignInAct = (request) => {
    const appleId = text(request.fields, 'appleid', LIMITS.providerId).trim();
    const identityToken = text(request.fields, 'appletoken', LIMITS.providerToken);
    return socialSignIn(request, 'apple', appleId, () => social.checkApple(identityToken, appleId));
  };

  const updateName: UserAct = (request) => {
    store.updateName(request.user.id, displayName(request.fields));
    return success({ user: userRecord(store.userById(request.user.id)!, request.token, request.base) });
  };

  const updatePassword: UserAct = async (request) => {
    const hash = await hashPassword(newPassword(request.fields), config.passwordCost);
    // The session that made the change stays signed in; every other one ends.
    store.updatePassword(request.user.id, hash, request.tokenHash);
    return success();
  };

  return { signIn: { login, register, fblogin, applelogin }, user: { updateName, updatePassword } };
}
