/*
 * Pins down how keys are compared and written, which values count as set, and how failure reports
 * lose their secrets before they become text. The functions are pure, so each case is a plain
 * value in and a value out.
 */
import { isSet, keyText, sameKey } from './keys';
import { secretFreeText } from './secrets';

describe('keys', () => {
  // Comparison is by text: 12 becomes "12" and equals "12", but not "012". The null row shows that
  // absence is tested before the conversion, since String(null) would otherwise match the text
  // "null".
  it.each([
    { a: 12, b: '12', same: true },
    { a: '12', b: '12', same: true },
    { a: 12, b: 12, same: true },
    { a: 12, b: '012', same: false },
    { a: 12, b: 13, same: false },
    { a: undefined, b: undefined, same: false },
    { a: null, b: 'null', same: false },
    { a: 0, b: '0', same: true },
  ])('sameKey($a, $b) is $same', ({ a, b, same }) => {
    expect(sameKey(a, b)).toBe(same);
  });

  it('keyText writes a number as its digits and a missing key as empty', () => {
    expect([keyText(12), keyText('12'), keyText(null), keyText(undefined)]).toEqual(['12', '12', '', '']);
  });

  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [' ', true],
    [1, true],
    [[], true],
  ])('isSet(%j) is %s', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});

describe('secretFreeText', () => {
  it('leaves out every field that can carry a token or code, at any depth, and keeps the rest', () => {
    // The errorCode field goes too, because the name pattern matches "code" anywhere and in either
    // case. An Error's message is not enumerable, so it survives only because withoutSecrets
    // copies it by hand.
    const failure = Object.assign(new Error('login failed'), {
      errorCode: '190',
      accessToken: 'S1',
      detail: { authResponse: { accessToken: 'S2', userID: 'u1' }, identityToken: 'S3', authorizationCode: 'S4', code: 'S5' },
      list: [{ token: 'S6', reason: 'expired' }],
    });

    const text = secretFreeText(failure);

    expect(JSON.parse(text)).toEqual({
      name: 'Error',
      message: 'login failed',
      detail: { authResponse: { userID: 'u1' } },
      list: [{ reason: 'expired' }],
    });
  });

  it('masks known secret values wherever they still turn up, and survives a cycle', () => {
    const failure: Record<string, unknown> = { body: 'bad tok-9 for RibbonwickDevKey2026x' };
    failure['self'] = failure;

    // The undefined entry is skipped, so callers may pass a token they do not hold.
    expect(secretFreeText(failure, ['tok-9', 'RibbonwickDevKey2026x', undefined])).toBe(
      '{"body":"bad *** for ***","self":"[circular]"}',
    );
  });
});
