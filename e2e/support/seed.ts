// Setting up data through the protocol, for journeys that start further in
// than a fresh install.
import { FormAct, Success } from '../../contract/protocol';
import { PostFields, System } from './system';

/** An e-mail account as the backend registered it, with the password that signs it in. */
export interface SignedUp {
  PKey: string;
  AuthToken: string;
  DisplayName: string;
  EmailAddress: string;
  password: string;
}

/** Sends one act and returns its "success" answer; any other answer fails the step. */
export async function postSuccess<A extends FormAct>(system: System, act: A, fields: PostFields<A>): Promise<Success<A>> {
  const answer = await system.post(act, fields);
  if (answer.status !== 'success') throw new Error(`"${act}" failed: ${JSON.stringify(answer)}`);
  return answer;
}

/** Registers an e-mail account and returns its record with its token. */
export async function signUp(system: System, email: string, name: string, password = 'Secret#1234'): Promise<SignedUp> {
  const { user } = await postSuccess(system, 'register', {
    em: email,
    pw: password,
    plat: 'web',
    mod: 'e2e',
    did: `e2e-${name}`,
    name,
  });
  return {
    PKey: String(user.PKey),
    AuthToken: user.AuthToken,
    DisplayName: user.DisplayName,
    EmailAddress: user.EmailAddress,
    password,
  };
}

/** Starts a group as `organiser` and returns its key and passcode. */
export async function createGroup(system: System, organiser: SignedUp, name: string): Promise<{ PKey: string; Passcode: string }> {
  const { newgroup } = await postSuccess(system, 'creategroup', {
    tok: organiser.AuthToken,
    ename: name,
    edate: new Date().toISOString(),
  });
  const groupKey = String(newgroup.PKey);
  const { details } = await postSuccess(system, 'viewgroup', { tok: organiser.AuthToken, gid: groupKey });
  return { PKey: groupKey, Passcode: details.Passcode };
}

export async function joinGroup(system: System, member: SignedUp, passcode: string): Promise<void> {
  await postSuccess(system, 'joingroup', { tok: member.AuthToken, passcode });
}

export async function addGift(
  system: System,
  owner: SignedUp,
  groupKey: string,
  gift: { name: string; notes?: string; url?: string },
): Promise<void> {
  await postSuccess(system, 'addgift', {
    tok: owner.AuthToken,
    gid: groupKey,
    giftname: gift.name,
    giftnotes: gift.notes ?? '',
    gifturl: gift.url ?? '',
  });
}
