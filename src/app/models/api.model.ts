import { Gift } from './gift.model';
import { Friend, GroupSummary } from './group.model';
import { User } from './user.model';

/** The parsed JSON answer of the backend to one action. */
export interface ApiResponse {
  status?: 'success' | 'error' | string;
  /** A text for the user after a refused sign-in act. */
  msg?: string;
  /** A text for the user after a refused join. */
  message?: string;
  id?: string;
  user?: User;
  groups?: GroupSummary[] | null;
  newgroup?: GroupSummary;
  group?: GroupSummary;
  details?: Record<string, unknown>;
  friends?: Friend[];
  friend_gifts?: unknown[];
  my_gifts?: Gift[];
  gifts?: Gift[];
  [field: string]: unknown;
}

/** What the sign-in operations and the account changes yield. */
export interface UserResult {
  resp: ApiResponse;
  /** Present only after "success" when the act returns a user. */
  user?: User;
}

/** What a failed request yields in place of an answer. */
export interface ApiError {
  message: string;
  /** The failure's status; missing after an answer that is not JSON. */
  code?: number | string;
}

/** The result of a native prompt; `buttonIndex` is 1-based, 0 when dismissed. */
export interface PromptResult {
  buttonIndex: number;
  input1: string;
}

/** The Facebook profile record of the graph query. */
export interface FacebookUser {
  id: string;
  name?: string;
  email?: string;
  [field: string]: unknown;
}

/** What `facebookLogin` yields: the profile and token, or the facility's answer. */
export interface FacebookLoginResult {
  status: string;
  user?: FacebookUser;
  token?: string;
  res?: unknown;
}

export interface AppleUser {
  email?: string | null;
  name: string;
  appleId: string;
  authorizationCode: string;
  identityToken: string;
}

export interface AppleLoginResult {
  status: 'success';
  user: AppleUser;
}
