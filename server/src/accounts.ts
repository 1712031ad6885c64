import { hashToken, newToken, pleaseWait, sessionEnded, throttled, tooManyAttempts } from './auth';
import { NO_EMAIL } from '../../contract/protocol';
import type { ActRequest, Services, SignInActs, UserActs } from './context';
import type { DeviceInfo, SocialProvider, UserRow } from './db/users-repository';
import { ActError, LIMITS, success, text, type Fields } from './protocol';
import { userRecord } from './records';

const MIN_PASSWORD = 6;
const WRONG_SIGN_IN = 'The e-mail address or password is not correct.';
/**
 * One name, one @ and a domain with a dot: letters (of any script), digits and the few
 * marks mail addresses use. Blanks, brackets, commas and the like around a pasted address
 * are refused rather than stored as part of it.
 */
const EMAIL_ADDRESS = /^[\p{L}\p{N}.!#$%&'*+/=?^_`{|}~-]+@[\p{L}\p{N}-]+(?:\.[\p{L}\p{N}-]+)+$/u;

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
  const { users, guard, social, passwords } = services;

  function signedIn(user: UserRow, token: string, request: ActRequest) {
    return success({ user: userRecord(user, token, request.base) });
  }

  /** Counts the attempt before any checking starts; refuses it while its address or account is throttled. */
  function beginSignIn(request: ActRequest, account: string): void {
    const wait = guard.begin('signin', request.address, account);
    if (wait > 0) throw throttled(tooManyAttempts(wait));
  }

  /**
   * The password check. The sign-in is counted beforehand against the hashes of the user it
   * names, as if it would succeed, and taken back when it fails; an attempt the server was
   * too busy to check does not count at all. The check is held under the address alone:
   * held under the user too, a guesser's attempts would keep the owner's own ones out.
   */
  async function checkPassword(request: ActRequest, account: string, password: string, user: UserRow | undefined) {
    const { address } = request;
    const wait = user ? guard.passwordHash(address, user.id) : 0;
    if (wait > 0) {
      guard.withdraw('signin', address, account);
      throw throttled(`Too many sign-ins to this account or from this network. ${pleaseWait(wait)}`);
    }
    let matches: boolean;
    try {
      matches = await passwords.verify(password, user?.password_hash ?? null, { address });
    } catch (error) {
      guard.withdraw('signin', address, account);
      if (user) guard.returnPasswordHash(address, user.id);
      throw error;
    }
    if (!matches && user) guard.returnPasswordHash(address, user.id);
    return matches;
  }

  const login: SignInActs['login'] = async (request) => {
    const email = loginEmail(text(request.fields, 'em', LIMITS.email));
    const password = text(request.fields, 'pw', LIMITS.password);
    beginSignIn(request, email);
    const user = email ? users.byLoginEmail(email) : undefined;
    const matches = await checkPassword(request, email, password, user);
    const token = newToken();
    // The token is stored only while the checked password is still the account's, so a
    // sign-in that overlaps a change of password cannot outlive it.
    if (!user || !matches || !users.insertTokenForPassword(hashToken(token), user.id, user.password_hash!)) {
      throw new ActError(WRONG_SIGN_IN);
    }
    guard.succeeded('signin', request.address, email);
    return signedIn(user, token, request);
  };

  const register: SignInActs['register'] = async (request) => {
    const { fields } = request;
    const email = text(fields, 'em', LIMITS.email).trim();
    if (!EMAIL_ADDRESS.test(email)) throw new ActError('Please enter a valid e-mail address.');
    const password = newPassword(fields);
    const name = displayName(fields);
    const wait = guard.registration(request.address);
    if (wait > 0) throw throttled(`Too many new accounts from this network. ${pleaseWait(wait)}`);
    // Checked before hashing, so a taken address costs no hash; the insert still settles a race.
    const taken = () => new ActError('An account with this e-mail address already exists. Please sign in.');
    const emailKey = loginEmail(email);
    if (users.byLoginEmail(emailKey)) throw taken();
    const id = users.insert({
      email,
      loginEmail: emailKey,
      passwordHash: await passwords.hash(password, { address: request.address }),
      displayName: name,
      avatarUrl: '',
      facebookId: null,
      appleId: null,
      device: device(fields),
    });
    if (id === null) throw taken();
    const token = newToken();
    users.insertToken(hashToken(token), id);
    return signedIn(users.byId(id)!, token, request);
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
    beginSignIn(request, account);
    await check();
    guard.succeeded('signin', request.address, account);
    const { fields } = request;
    const user = users.socialUser(provider, providerId, {
      email: providerEmail(fields),
      loginEmail: null,
      passwordHash: null,
      displayName: text(fields, 'name', LIMITS.name).trim(),
      // The picture follows from the confirmed id alone; the client only says whether there is one.
      avatarUrl: provider === 'facebook' && text(fields, 'avatar', LIMITS.url) ? social.facebookPicture(providerId) : '',
      facebookId: provider === 'facebook' ? providerId : null,
      appleId: provider === 'apple' ? providerId : null,
      device: device(fields),
    });
    const token = newToken();
    users.insertToken(hashToken(token), user.id);
    return signedIn(user, token, request);
  }

  const fblogin: SignInActs['fblogin'] = (request) => {
    const facebookId = text(request.fields, 'fbid', LIMITS.providerId).trim();
    // An access token, or on iOS Facebook's OpenID Connect token.
    const proof = text(request.fields, 'fbtoken', LIMITS.providerToken);
    return socialSignIn(request, 'facebook', facebookId, () => social.checkFacebook(proof, facebookId));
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
    const password = newPassword(request.fields);
    const client = { address: request.address, userId: request.user.id };
    const wait = guard.passwordHash(client.address, client.userId);
    if (wait > 0) throw throttled(`You have changed your password many times lately. ${pleaseWait(wait)}`);
    let hash: string;
    try {
      hash = await passwords.hash(password, client);
    } catch (error) {
      guard.returnPasswordHash(client.address, client.userId);
      throw error;
    }
    // The session that made the change stays signed in; every other one ends. A session
    // ended meanwhile (by another change) changes nothing.
    if (!users.updatePassword(request.user.id, hash, request.tokenHash)) throw sessionEnded();
    return success();
  };

  return { signIn: { login, register, fblogin, applelogin }, user: { updateName, updatePassword } };
}
