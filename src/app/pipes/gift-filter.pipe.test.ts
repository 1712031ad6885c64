/*
 * Pins down which gifts the pipe keeps for each filter key, using one shared list whose claim
 * fields are null, missing, empty or filled. Results are compared by gift name, so a failure shows
 * which claim combination moved. Unknown keys, missing keys and missing or empty lists have cases
 * of their own.
 */
import { Gift } from '../models/gift.model';
import { GiftFilterPipe } from './gift-filter.pipe';

/**
 * Fields left out of claim stay missing instead of null, a difference the pipe acts on.
 */
function gift(name: string, claim: Partial<Gift>): Gift {
  return Object.assign(new Gift(), { PKey: name, GiftName: name }, claim);
}

// One gift for each claim combination the backend may send, odd ones included.
const list: Gift[] = [
  gift('free', { ClaimedBy: null, ClaimedByMe: null }),
  gift('mine', { ClaimedBy: 'Me Myself', ClaimedByMe: 1 }),
  gift('theirs', { ClaimedBy: 'Cal', ClaimedByMe: null }),
  gift('mine-unnamed', { ClaimedBy: null, ClaimedByMe: 1 }),
  gift('empty-claimer', { ClaimedBy: '', ClaimedByMe: null }),
  gift('no-me-field-free', { ClaimedBy: null }),
  gift('no-me-field-taken', { ClaimedBy: 'Gus' }),
  gift('me-empty-text', { ClaimedBy: 'Hal', ClaimedByMe: '' }),
  gift('me-zero', { ClaimedBy: null, ClaimedByMe: 0 }),
];

describe('GiftFilterPipe', () => {
  const pipe = new GiftFilterPipe();

  // The groups can overlap: 'mine-unnamed' has ClaimedBy null and ClaimedByMe 1, so two keys keep
  // it. For ClaimedByMe, a missing field, '' and 0 are all not null and so count as claimed. Keys
  // must match exactly; a capital or a leading space keeps nothing.
  it.each([
    ['claimedByMe', ['mine', 'mine-unnamed', 'no-me-field-free', 'no-me-field-taken', 'me-empty-text', 'me-zero']],
    ['unclaimed', ['free', 'mine-unnamed', 'no-me-field-free', 'me-zero']],
    ['claimedByAnother', ['theirs', 'empty-claimer']],
    ['Unclaimed', []],
    ['CLAIMEDBYME', []],
    ['claimed', []],
    [' unclaimed', []],
  ])('key %j keeps %j, in list order', (key, expected) => {
    const before = list.slice();
    const kept = pipe.transform(list, key);
    expect(kept?.map((g) => g.GiftName)).toEqual(expected);
    // The result must be a new array and the source must stay as it was, since the other tests
    // share it.
    expect(kept).not.toBe(list);
    expect(list).toEqual(before);
  });

  it.each([undefined, null, ''])('key %j hands back the very list', (key) => {
    expect(pipe.transform(list, key)).toBe(list);
  });

  it.each([
    [undefined, 'unclaimed'],
    [null, 'claimedByMe'],
    [undefined, undefined],
    [null, ''],
  ])('missing list %j with key %j stays missing', (missing, key) => {
    expect(pipe.transform(missing, key)).toBe(missing);
  });

  it.each(['unclaimed', 'claimedByMe', 'claimedByAnother', 'other'])('an empty list with key %j yields an empty list', (key) => {
    expect(pipe.transform([], key)).toEqual([]);
  });
});
