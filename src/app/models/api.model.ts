import type { Act, ActRecords, Answer, Refusal } from '../../../contract/protocol';
import { Gift } from './gift.model';
import { Friend, Group, GroupSummary } from './group.model';
import { User } from './user.model';

/** Every field that some act's "success" answer carries beside its status, as the contract names them. */
type RecordField = { [A in Act]: keyof ActRecords[A] }[Act];

/**
 * The app's model of each record field. Keys may arrive as text or number, so
 * the records are held as the app's models rather than the contract's records;
 * a field the contract renames or adds fails here until it has its model.
 */
interface RecordModels {
  user: User;
  groups: GroupSummary[] | null;
  newgroup: GroupSummary;
  group: GroupSummary;
  /** The group's own fields, which become the open `Group`. */
  details: Group;
  friends: Friend[];
  /** Held and stored as sent; the app reads nothing of it. */
  friend_gifts: unknown[];
  my_gifts: Gift[];
  gifts: Gift[];
}

type AnswerRecords = { [F in RecordField]?: RecordModels[F] };

/** The parsed JSON answer of the backend to one action. */
export interface ApiResponse extends AnswerRecords {
  /** Compared with "success" (and "error") exactly: any other text is neither. */
  status?: Answer<Act>['status'] | string;
  /** A text for the user after a refused sign-in act. */
  msg?: Refusal['msg'];
  /** A text for the user after a refused join. */
  message?: Refusal['message'];
  id?: Refusal['id'];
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
