/*
 * Checks the Facebook and Apple sign-ins and the profile picture lookup of one service, with fakes
 * in place of the native facilities. Each test sets an answer or failure on a fake, calls the
 * service, then compares the result with what the fakes recorded: logins, graph queries, HTTP
 * requests and dialogs. The beforeEach configures the injector anew, so recorded calls can be
 * compared as whole lists. The failure tests share one report full of tokens and a helper that
 * searches the alert text for them.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../environments/environment';
import { FakeApple, FakeDialogs, FakeFacebook, FakeHttp, iosPluginRejection, provideFakeFacilities } from '../../testing/fake-facilities';
import { AppService } from './app.service';
import { CorvelFacebookService } from './corvel-facebook.service';

/**
 * These are searched for as plain substrings, so a fake token or code used in a failure test must
 * contain one of them to be noticed.
 */
const SECRETS = ['fb-secret-token', 'apple-secret-token', 'apple-secret-code'];

/** A facility failure report that carries every kind of proof, nested too. */
const leakyFailure = {
  errorMessage: 'The user cancelled',
  accessToken: 'fb-secret-token',
  authResponse: { accessToken: 'fb-secret-token', userID: 'u1' },
  details: { identityToken: 'apple-secret-token', authorizationCode: 'apple-secret-code', code: 'apple-secret-code' },
};

describe('CorvelFacebookService', () => {
  let service: CorvelFacebookService;
  let fb: FakeFacebook;
  let apple: FakeApple;
  let dialogs: FakeDialogs;
  let http: FakeHttp;

  beforeEach(async () => {
    TestBed.configureTestingModule({ providers: provideFakeFacilities() });
    service = TestBed.inject(CorvelFacebookService);
    fb = TestBed.inject(FakeFacebook);
    apple = TestBed.inject(FakeApple);
    dialogs = TestBed.inject(FakeDialogs);
    http = TestBed.inject(FakeHttp);
    await TestBed.inject(AppService).init();
  });

  /** The one alert shown, checked to carry none of the proofs. */
  function onlyAlert(): string {
    // Comparing the whole list makes a second dialog of whatever kind fail too. The title is
    // undefined because the service passes the message alone.
    expect(dialogs.calls.map((c) => [c.kind, c.title])).toEqual([['alert', undefined]]);
    const message = dialogs.calls[0].message;
    for (const secret of SECRETS) {
      expect(message).not.toContain(secret);
    }
    return message;
  }

  describe('facebookLogin', () => {
    it('when connected yields the profile and the access token', async () => {
      fb.loginResponse = { status: 'connected', authResponse: { accessToken: 'fb-secret-token', userID: 'fb9' } };
      fb.profile = { id: 'fb9', name: 'Fay Book' };

      const result = await service.facebookLogin(['public_profile', 'email'], 'name,email');

      expect(result).toEqual({ status: 'success', user: { id: 'fb9', name: 'Fay Book' }, token: 'fb-secret-token' });
      expect(fb.logins).toEqual([['public_profile', 'email']]);
      // The field list goes into the path as given, with its comma unencoded.
      expect(fb.apiCalls).toEqual([{ path: '/me?fields=name,email', permissions: [] }]);
      expect(dialogs.calls).toEqual([]);
    });

    it('when the login brings the profile itself (iOS) yields it with the OpenID Connect token, asking the graph nothing', async () => {
      const profile = { id: 'fb9', name: 'Fay Book', email: 'fay@example.com' };
      fb.loginResponse = { status: 'connected', authResponse: { accessToken: 'eyJ.fb-secret-token.sig', userID: 'fb9', profile } };

      const result = await service.facebookLogin(['public_profile', 'email'], 'name,email');

      expect(result).toEqual({ status: 'success', user: profile, token: 'eyJ.fb-secret-token.sig' });
      // A profile in the login answer takes precedence, so the graph query after the ?? is never
      // evaluated.
      expect(fb.apiCalls).toEqual([]);
      expect(dialogs.calls).toEqual([]);
    });

    it.each(['not_authorized', 'unknown'])('a "%s" answer yields that status and the answer, and shows nothing', async (status) => {
      fb.loginResponse = { status };

      expect(await service.facebookLogin(['public_profile'], 'name')).toEqual({ status, res: { status } });
      expect(fb.apiCalls).toEqual([]);
      expect(dialogs.calls).toEqual([]);
    });

    // Both steps are awaited inside the same try, so they end in the same alert. The graph row
    // reaches its failure only if the fake's login answers "connected" without a profile.
    it.each([
      { step: 'login', fail: (f: FakeFacebook) => (f.loginError = leakyFailure) },
      { step: 'graph query', fail: (f: FakeFacebook) => (f.apiError = leakyFailure) },
    ])('a failing $step shows one alert without any token and yields no result', async ({ fail }) => {
      fail(fb);

      expect(await service.facebookLogin(['public_profile', 'email'], 'name,email')).toBeUndefined();
      // Token and code fields are gone at every depth while their neighbours stay: authResponse
      // keeps its userID, and details remains as an empty record.
      expect(JSON.parse(onlyAlert())).toEqual({ errorMessage: 'The user cancelled', authResponse: { userID: 'u1' }, details: {} });
    });
  });

  describe('facebookProfilePicture', () => {
    // With redirect=false the graph service answers with JSON about the picture instead of
    // redirecting to the image.
    const address = `${environment.facebookGraphUrl}/10157/picture?width=300&height=200&redirect=false`;

    it.each([
      { data: { is_silhouette: true, url: 'https://x/sil.jpg' }, expected: null },
      { data: { is_silhouette: false, url: 'https://x/me.jpg' }, expected: 'https://x/me.jpg' },
    ])('is_silhouette $data.is_silhouette yields $expected', async ({ data, expected }) => {
      http.answerJson({ data });

      expect(await service.facebookProfilePicture('10157', 300, 200)).toBe(expected);
      // The address must arrive without the backend's base address in front, although init has set
      // one.
      expect(http.requests.map((r) => [r.method, r.url])).toEqual([['GET', address]]);
    });

    // The rows fail at different points: the fetch rejects and its status becomes the code 404,
    // the parse error has no status to copy, and missing data is thrown by the service itself.
    it.each([
      { case: 'a failed fetch', answer: () => http.failWith(404, 'missing'), error: { code: 404 } },
      { case: 'an answer that is not JSON', answer: () => http.answerText('<html>'), error: {} },
      { case: 'an answer without data', answer: () => http.answerJson({ error: 'x' }), error: {} },
    ])('$case fails with an ApiError and shows nothing', async ({ answer, error }) => {
      answer();

      await expect(service.facebookProfilePicture('10157', 300, 200)).rejects.toMatchObject({
        message: expect.any(String),
        ...error,
      });
      expect(dialogs.calls).toEqual([]);
    });
  });

  describe('appleLogin', () => {
    // The order counts, fullName before email. With both flags false the sign-in is still
    // requested, with an empty list.
    it.each([
      { fullName: true, email: true, scopes: ['fullName', 'email'] },
      { fullName: true, email: false, scopes: ['fullName'] },
      { fullName: false, email: true, scopes: ['email'] },
      { fullName: false, email: false, scopes: [] },
    ])('full name $fullName, e-mail $email asks for $scopes', async ({ fullName, email, scopes }) => {
      await service.appleLogin(fullName, email);

      expect(apple.signins).toEqual([scopes]);
    });

    // Missing parts are dropped before joining, so null and "Apple" give "Apple" without a leading
    // blank. With nothing to join, the name is an empty string, not undefined.
    it.each([
      { givenName: 'Ann', familyName: 'Apple', name: 'Ann Apple' },
      { givenName: null, familyName: 'Apple', name: 'Apple' },
      { givenName: 'Ann', familyName: undefined, name: 'Ann' },
      { givenName: '', familyName: null, name: '' },
    ])('given name $givenName and family name $familyName make "$name"', async ({ givenName, familyName, name }) => {
      apple.response = {
        user: 'ap9',
        email: 'ann@example.com',
        fullName: { givenName, familyName },
        authorizationCode: 'apple-secret-code',
        identityToken: 'apple-secret-token',
      };

      expect(await service.appleLogin(true, true)).toEqual({
        status: 'success',
        user: {
          email: 'ann@example.com',
          name,
          appleId: 'ap9',
          authorizationCode: 'apple-secret-code',
          identityToken: 'apple-secret-token',
        },
      });
    });

    it('a cancelled sign-in shows the plugin\'s own description and fails with code "error"', async () => {
      const description = 'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)';
      apple.error = iosPluginRejection(description);

      // The code comes from the status "error" that the service wraps around the failure. That
      // wrapper has no message of its own, so its JSON text becomes the message, and the
      // description is only a part of it.
      await expect(service.appleLogin(true, true)).rejects.toMatchObject({ code: 'error', message: expect.stringContaining(description) });
      // For an Error, JSON.stringify alone would leave out name and message, so this holds the
      // alert to including them.
      expect(JSON.parse(onlyAlert())).toEqual({ name: 'Error', message: description, errorMessage: description });
    });

    it('a failed sign-in shows one alert and fails with code "error", neither holding a proof', async () => {
      apple.error = leakyFailure;

      // A sign-in that unexpectedly succeeds yields undefined here, which then fails the match
      // below.
      const error = await service.appleLogin(true, true).then(
        () => undefined,
        (failure: unknown) => failure,
      );

      onlyAlert();
      expect(error).toMatchObject({ code: 'error', message: expect.any(String) });
      for (const secret of SECRETS) {
        // The whole error is serialised because its message itself embeds the failure report.
        expect(JSON.stringify(error)).not.toContain(secret);
      }
    });
  });
});
