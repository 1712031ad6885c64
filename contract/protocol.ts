/**
 * The wire contract between the app and its backend: where requests go, every
 * act with its form fields, and the records each answer carries. The backend
 * declares its answers with these types, the app's models build on them and
 * the tests of both sides import them, so a change here fails the type check
 * wherever it matters.
 */

/* ---------- addresses, relative to the backend's base address ---------- */

/** The one script every act and the picture upload go to. */
export const BACKEND_SCRIPT = 'wishcove/wishcove.php';
/** The gift's web page; the gift's key goes in the query field `g`. */
export const GIFT_PAGE = 'wishcove/gift.php';
/** Uploaded profile pictures, by file name. */
export const PICTURES_DIR = 'wishcove/pictures/';
/** Answers without touching the database: for monitoring and the benchmark's baseline. */
export const HEALTH_CHECK = 'wishcove/health';
/** Everything the backend answers itself lives under this folder; the app is served elsewhere. */
export const BACKEND_FOLDER = 'wishcove/';

/** The app key of development builds and of a backend left on its defaults. */
export const DEFAULT_APP_KEY = 'RibbonwickDevKey2026x';

/* ---------- requests ---------- */

/** Every request after `key` and `act` (and `tok` after sign-in): the act's own fields, in this order. */
export interface ActFields {
  login: { em: string; pw: string };
  register: { em: string; pw: string; plat: string; mod: string; did: string; name: string };
  fblogin: { em: string; fbid: string; plat: string; mod: string; did: string; name: string; avatar: string; fbtoken: string };
  applelogin: {
    em: string;
    appleid: string;
    plat: string;
    mod: string;
    did: string;
    name: string;
    appletoken: string;
    applecode: string;
  };
  updateName: { name: string };
  updatePassword: { pw: string };
  listgroups: Record<string, never>;
  creategroup: { ename: string; edate: string };
  joingroup: { passcode: string };
  viewgroup: { gid: string };
  addgift: { gid: string; giftname: string; giftnotes: string; gifturl: string };
  editgift: { gid: string; giftid: string; giftname: string; giftnotes: string; gifturl: string };
  removegift: { gid: string; giftid: string };
  claimgift: { gid: string; giftid: string };
  unclaimgift: { gid: string; giftid: string };
  viewfriendgifts: { gid: string; fid: string };
  reportfriend: { grouppkey: string; friendpkey: string; devid: string };
}

/** The acts sent as a URL-encoded form. */
export type FormAct = keyof ActFields;

/** The one act sent as a multipart upload: `key`, `act`, `tok` and the picture. */
export const UPLOAD_ACT = 'updateProfilePicture';
/** The upload's file field. */
export const UPLOAD_FILE_FIELD = 'imageFile';

export type Act = FormAct | typeof UPLOAD_ACT;

/** The acts that sign a user in; they carry no `tok`. */
export const SIGN_IN_ACTS = ['login', 'register', 'fblogin', 'applelogin'] as const;
export type SignInAct = (typeof SIGN_IN_ACTS)[number];
export type UserAct = Exclude<Act, SignInAct>;

/** The e-mail a social sign-in sends when the provider gives none. */
export const NO_EMAIL = 'notprovided';

/* ---------- records in the answers ---------- */

/** The whole signed-in user, token included: the app stores it in place of its copy. */
export interface UserRecord {
  PKey: number;
  AuthToken: string;
  DisplayName: string;
  EmailAddress: string;
  AvatarURL: string;
}

export interface GroupSummaryRecord {
  PKey: number;
  EventName: string;
}

/** The group's own fields, the `details` of "viewgroup". */
export interface GroupDetailsRecord {
  PKey: number;
  EventName: string;
  Passcode: string;
  AdminPKey: number;
  /** When the group was started, as an ISO 8601 text in UTC. */
  EventDate: string;
}

export interface MemberRecord {
  PKey: number;
  DisplayName: string;
  AvatarURL: string;
}

/** Another member's list in brief; it says nothing of claims, so it is the same for every viewer. */
export interface FriendGiftsRecord {
  FriendPKey: number;
  GiftCount: number;
}

export interface GiftRecord {
  PKey: number;
  GiftName: string;
  GiftNotes: string;
  GiftURL: string;
  GiftImageURL: string;
  GiftSource: string;
  /** The claimer's name; null when nobody holds a claim, and always on the viewer's own gifts. */
  ClaimedBy: string | null;
  /** true only when the viewer holds the claim. */
  ClaimedByMe: true | null;
}

/* ---------- answers ---------- */

/** A "success" answer that carries nothing but its status. */
export type NoRecords = Record<never, never>;

/** What a "success" answer of each act carries beside its status. */
export interface ActRecords {
  login: { user: UserRecord };
  register: { user: UserRecord };
  fblogin: { user: UserRecord };
  applelogin: { user: UserRecord };
  updateName: { user: UserRecord };
  updatePassword: NoRecords;
  updateProfilePicture: { user: UserRecord };
  listgroups: { groups: GroupSummaryRecord[] };
  creategroup: { groups: GroupSummaryRecord[]; newgroup: GroupSummaryRecord };
  joingroup: { groups: GroupSummaryRecord[]; group: GroupSummaryRecord };
  viewgroup: {
    details: GroupDetailsRecord;
    friends: MemberRecord[];
    friend_gifts: FriendGiftsRecord[];
    my_gifts: GiftRecord[];
  };
  addgift: NoRecords;
  editgift: NoRecords;
  removegift: NoRecords;
  claimgift: NoRecords;
  unclaimgift: NoRecords;
  viewfriendgifts: { gifts: GiftRecord[] };
  reportfriend: NoRecords;
}

export type Success<A extends Act> = { status: 'success' } & ActRecords[A];

/** The id of a refusal because the token is no longer accepted: the app signs the user out. */
export const NO_USER_ID = 'nouser';
/** The id of a refusal because the user is not a member of the named group. */
export const NOT_MEMBER_ID = 'notmember';

/**
 * A refused act. The app shows `msg` after the sign-in acts and `message` after
 * a join, so every refusal carries its text under both names. A refused start
 * of a group still carries the user's groups.
 */
export interface Refusal {
  status: 'error';
  msg: string;
  message: string;
  id?: string;
  groups?: GroupSummaryRecord[];
}

export type Answer<A extends Act> = Success<A> | Refusal;
