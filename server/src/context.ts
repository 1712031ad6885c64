import type { Act, SignInAct, Success, UserAct } from '../../contract/protocol';
import type { AttemptGuard, Passwords } from './auth';
import type { Config } from './config';
import type { GiftsRepository } from './db/gifts-repository';
import type { GroupsRepository } from './db/groups-repository';
import type { ReportsRepository } from './db/reports-repository';
import type { UserRow, UsersRepository } from './db/users-repository';
import type { ViewsRepository } from './db/views-repository';
import type { Fields } from './protocol';
import type { SocialProof } from './social';

/** What every act handler works with; built once per server. */
export interface Services {
  config: Config;
  users: UsersRepository;
  groups: GroupsRepository;
  gifts: GiftsRepository;
  reports: ReportsRepository;
  views: ViewsRepository;
  guard: AttemptGuard;
  social: SocialProof;
  passwords: Passwords;
}

export interface ActRequest {
  fields: Fields;
  /** The uploaded picture, only in a multipart request. */
  file: Buffer | null;
  /** The client's address as the limits count it (see `clientAddress`). */
  address: string;
  /** Where this server is reached, for picture addresses. */
  base: string;
}

export interface TokenRequest extends ActRequest {
  /** The token the request came with; answers that carry the user hand it back. */
  token: string;
  tokenHash: Buffer;
}

export interface SignedInRequest extends TokenRequest {
  user: UserRow;
}

/**
 * An act's success already written out: the UTF-8 bytes of the JSON text that serialising
 * its answer would give. Kept as bytes, it goes out without being encoded again.
 */
export type ReadyAnswer<A extends Act> = Buffer & { readonly answers: A };

/** The views read most often: they check the token themselves, in the one query that also reads the group's version. */
export type ViewAct = 'viewgroup' | 'viewfriendgifts';

type Answering<A extends Act> = Success<A> | Promise<Success<A>>;

/** A handler per act; each answers its act's success, and refuses by throwing an ActError. */
export type SignInActs = { [A in SignInAct]: (request: ActRequest) => Answering<A> };
export type UserActs = { [A in Exclude<UserAct, ViewAct>]: (request: SignedInRequest) => Answering<A> };
export type ViewActs = { [A in ViewAct]: (request: TokenRequest) => ReadyAnswer<A> };
