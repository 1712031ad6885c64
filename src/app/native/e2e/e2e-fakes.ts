import type { AppleSignInResponse } from '../facilities';

/*
 * What an end-to-end test hands the e2e build's stand-ins on `window.__e2eFakes`.
 * The app's stand-ins and the tests' harness both take these types from here.
 */

/** What the Facebook stand-in answers a login with. */
export interface FacebookFake {
  status: string;
  accessToken?: string;
  userID?: string;
  profile?: Record<string, unknown>;
}

/** What the Sign in with Apple stand-in answers with. */
export type AppleFake = AppleSignInResponse;

export interface E2eFakes {
  ios?: boolean;
  facebook?: FacebookFake | { error: unknown };
  apple?: AppleFake | { error: unknown };
  /** `file`: an address the uploader can fetch (a data: URL or a path of this site). */
  camera?: { file: string } | { error: unknown };
  shared?: string[];
  opened?: string[];
}
