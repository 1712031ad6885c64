import type { AttemptGuard, Passwords } from './auth';
import type { Config } from './config';
import type { Answer, Fields } from './protocol';
import type { SocialProof } from './social';
import type { Store, UserRow } from './store';

/** What every act handler works with; built once per server. */
export interface Services {
  config: Config;
  store: Store;
  guard: AttemptGuard;
  social: SocialProof;
  passwords: Passwords;
}

export interface ActRequest {
  fields: Fields;
  /** The uploaded picture, only in a multipart request. */
  file: Buffer | null;
  /** The client's address, for throttling. */
  address: string;
  /** Where this server is reached, for picture addresses. */
  base: string;
}

export interface SignedInRequest extends ActRequest {
  user: UserRow;
  /** The token the request came with; answers that carry the user hand it back. */
  token: string;
  tokenHash: Buffer;
}

export type SignInAct = (request: ActRequest) => Answer | Promise<Answer>;
export type UserAct = (request: SignedInRequest) => Answer | Promise<Answer>;
