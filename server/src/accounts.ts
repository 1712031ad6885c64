import { hashPassword, hashToken, newToken, tooManyAttempts, verifyPassword } from './auth';
import { NO_EMAIL } from '../../contract/protocol';
import type { ActRequest, Services, SignInActs, UserActs } from './context';
import type { DeviceInfo, SocialProvider, UserRow } from './db/users-repository';
import { webAddress } from './links';
import { ActError, LIMITS, success, text, type Fields } from './protocol';
import { userRecord } from './records';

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
  return email && email !== NO_EMAIL ? email : null;
}

type AccountActs = Pick<UserActs, 'updateName' | 'updatePassword'>;

export function accountActs(services: Services): { signIn: SignInActs; user: AccountActs } {
  const { config, users, guard, social } = services;

  function signedIn(user: UserRow, request: ActRequest) {
    const token = newToken();
    users.insertToken(hashToken(token), user.id);
    return success({ user: userRecord(user, token, request.base) });
  }

  /** Refuses the attempt while its address or account is throttled. */
  function checkThrottle(request: ActRequest, account: string): void {
    const wait = guard.wait('signin', request.address, account);
    if (wait > 0) throw new ActError(tooManyAttempts(wait));
  }

  const login: SignInActs['login'] = async (request) => {
    const email = loginEmail(text(request.fields, 'em', LIMITS.email));
    const password = text(request.fields, 'pw', LIMITS.password);
    checkThrottle(request, email);
    const user = email ? users.byLoginEmail(email) : undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await services.decoyHash));
    if (!user || !matches) {
      guard.failed('signin', request.address, email);
      throw new ActError(WRONG_SIGN_IN);
    }
    guard.succeeded('signin', email);
    return signedIn(user, request);
  };

  const register: SignInActs['register'] = async (request) => {
    const { fields } = request;
    const email = text(fields, 'em', LIMITS.email).trim();
    if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new ActError('Please enter a valid e-mail address.');
    const password = newPassword(fields);
    const name = displayName(fields);
    const id = users.insert({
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
    return signedIn(users.byId(id)!, request);
  };

  /** Signs in with a provider's account once its proof has been checked, creating the account on first use. */
  async function socialSignIn(
    request: ActRequest,
    provider: SocialProvider,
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
    const avatar = text(fields, 'avatar', LIMITS.url);
    const user = users.socialUser(provider, providerId, {
      email: providerEmail(fields),
      loginEmail: null,
      passwordHash: null,
      displayName: text(fields, 'name', LIMITS.name).trim(),
      avatarUrl: provider === 'facebook' && webAddress(avatar) ? avatar : '',
      facebookId: provider === 'facebook' ? providerId : null,
      appleId: provider === 'apple' ? providerId : null,
      device: device(fields),
    });
    return signedIn(user, request);
  }

  const fblogin: SignInActs['fblogin'] = (request) => {
    const facebookId = text(request.fields, 'fbid', LIMITS.providerId).trim();
    const accessToken = text(request.fields, 'fbtoken', LIMITS.providerToken);
    return socialSignIn(request, 'facebook', facebookId, () => social.checkFacebook(accessToken, facebookId));
  };

  const applelogin: SignInActs['applelogin'] = (request) => {
    const appleId = text(request.fields, 'appleid', LIMITS.providerId).trim();
    const identityToken = text(request.fields, 'appletoken', LIMITS.providerToken);
    return socialSignIn(request, 'apple', appleId, () => social.checkApple(identityToken, appleId));
  };

  const updateName: AccountActs['updateName'] = (request) => {
    users.updateName(request.user.id, displayName(request.fields));
    return success({ user: userRecord(users.byId(request.user.id)!, request.token, request.base) });
  };

  const updatePassword: AccountActs['updatePassword'] = async (request) => {
    const hash = await hashPassword(newPassword(request.fields), config.passwordCost);
    // The session that made the change stays signed in; every other one ends.
    users.updatePassword(request.user.id, hash, request.tokenHash);
    return success();
  };

  return { signIn: { login, register, fblogin, applelogin }, user: { updateName, updatePassword } };
}
