/*
 * Runs groups, gifts, claims, reports and the public gift page against one server that is started
 * once for all tests. Records pile up in its database, so the tests register users and groups of
 * their own and compare only what those can see. Most steps go through the form-post acts with a
 * user's token, and a second user's reading then shows what the step really changed. Two rules run
 * through the whole: only members reach a group, and owners do not learn of claims on their gifts.
 * Refusals of acts come as an error status inside the answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BACKEND_SCRIPT, GIFT_PAGE, type GiftRecord } from '../../contract/protocol';
import { listReports } from '../src/db/reports-repository';
import { addGift, APP_KEY, groupOf, register, startServer, type TestAnswer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.stop());

describe('groups', () => {
  it('creates a group with a generated passcode and lists it with the new group', async () => {
    const ann = await register(server, 'Ann');
    const created = await server.act(ann.AuthToken, 'creategroup', { ename: 'Xmas 2026', edate: '2026-01-05T09:30:00.000Z' });
    expect(created).toMatchObject({ status: 'success', newgroup: { EventName: 'Xmas 2026' } });
    // The list in the answer already includes the new group, with the same fields as the separate
    // entry.
    expect(created.groups).toEqual([created.newgroup]);

    const view = await server.act(ann.AuthToken, 'viewgroup', { gid: String(created.newgroup!.PKey) });
    expect(view.details).toMatchObject({ PKey: created.newgroup!.PKey, EventName: 'Xmas 2026', AdminPKey: ann.PKey });
    // Eight characters from capitals and digits without I, L, O, 0 and 1, which are easily
    // confused when a code is read out or copied by hand.
    expect(view.details!.Passcode).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    // The creator is a member from the start. Her own gifts and the counts for others are empty
    // lists, not missing fields.
    expect(view).toMatchObject({ friends: [{ PKey: ann.PKey, DisplayName: 'Ann', AvatarURL: '' }], my_gifts: [], friend_gifts: [] });

    const second = await server.act(ann.AuthToken, 'creategroup', { ename: 'Birthday', edate: '2026-02-01T00:00:00Z' });
    expect(second.groups!.map((g) => g.EventName)).toEqual(['Xmas 2026', 'Birthday']);
    expect((await server.act(ann.AuthToken, 'viewgroup', { gid: String(second.newgroup!.PKey) })).details!.Passcode)
      .not.toBe(view.details!.Passcode);
  });

  it('refuses a group without a name, keeping the list in the answer', async () => {
    const ann = await register(server);
    await groupOf(server, ann.AuthToken);
    // A name of blanks only counts as no name, so it must be trimmed before the check.
    const answer = await server.act(ann.AuthToken, 'creategroup', { ename: '  ', edate: '2026-01-05T09:30:00Z' });
    // The group acts put their text in "message", while the gift acts further down use "msg".
    expect(answer).toMatchObject({ status: 'error', message: expect.stringMatching(/name/) });
    expect(answer.groups).toHaveLength(1);
  });

  it.each([
    ['a text that is no date', new URLSearchParams({ ename: 'Party', edate: 'next friday' })],
    ['an impossible month', new URLSearchParams({ ename: 'Party', edate: '2026-13-45T10:00:00Z' })],
    ['no date at all', new URLSearchParams({ ename: 'Party' })],
    ['a date over its length', new URLSearchParams({ ename: 'Party', edate: `2026-01-01T00:00:00Z${' '.repeat(64)}` })],
    ['the date sent twice', new URLSearchParams([['ename', 'Party'], ['edate', '2026-01-01T00:00:00Z'], ['edate', '2026-01-02T00:00:00Z']])],
  ])('refuses a group with %s, keeping the list in the answer', async (_, fields) => {
    const ann = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken);
    // Posted by hand because two of the cases need it: an object of fields cannot hold edate
    // twice. In a template string, URLSearchParams turns into its encoded form. The overlong case
    // is a good date of 20 characters followed by 64 blanks, so only its length speaks against it.
    const response = await fetch(`${server.url}/${BACKEND_SCRIPT}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `key=${APP_KEY}&act=creategroup&tok=${ann.AuthToken}&${fields}`,
    });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as TestAnswer<'creategroup'>;
    expect(answer).toMatchObject({ status: 'error', message: expect.stringMatching(/date/) });
    // Only the group made during setup is there, so the refused one was not stored.
    expect(answer.groups).toEqual([{ PKey: Number(gid), EventName: 'Family' }]);
    expect(answer.newgroup).toBeUndefined();
  });

  it('joins by passcode in any letter case; joining twice makes one membership', async () => {
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const { gid, passcode } = await groupOf(server, ann.AuthToken);
    // Blanks around the code and small letters are both accepted, as they come when a code is
    // typed or pasted.
    const joined = await server.act(bob.AuthToken, 'joingroup', { passcode: ` ${passcode.toLowerCase()} ` });
    expect(joined).toMatchObject({ status: 'success', group: { PKey: Number(gid) }, groups: [{ PKey: Number(gid) }] });
    expect((await server.act(bob.AuthToken, 'joingroup', { passcode })).groups).toHaveLength(1);
    const { friends } = await server.act(ann.AuthToken, 'viewgroup', { gid });
    // Members come in the order in which they joined, and Bob appears once in spite of his two
    // joins.
    expect(friends!.map((f) => f.DisplayName)).toEqual(['Ann', 'Bob']);
  });

  it('counts each other member\'s gifts in friend_gifts as gifts are added and removed', async () => {
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    // Asks the server anew at each call, so every check below sees the counts after the step
    // before it.
    const counts = async () => (await server.act(ann.AuthToken, 'viewgroup', { gid })).friend_gifts;
    // A member without gifts is listed with 0 and not left out, and Ann herself has no entry.
    expect(await counts()).toEqual([{ FriendPKey: bob.PKey, GiftCount: 0 }]);

    const first = await addGift(server, bob.AuthToken, gid, 'Book');
    await addGift(server, bob.AuthToken, gid, 'Pen');
    await addGift(server, ann.AuthToken, gid, 'Tea');
    // A second group of Bob's with a gift in it: counting by owner alone would give 3 below, where
    // Book and Pen make 2.
    const { gid: otherGid } = await groupOf(server, bob.AuthToken);
    await addGift(server, bob.AuthToken, otherGid, 'Elsewhere');
    expect(await counts()).toEqual([{ FriendPKey: bob.PKey, GiftCount: 2 }]);

    // An edit must change neither the number of gifts nor the key, since the same key is removed
    // further down.
    await server.act(bob.AuthToken, 'editgift', { gid, giftid: first, giftname: 'Novel', giftnotes: 'signed' });
    await server.act(ann.AuthToken, 'removegift', { gid, giftid: first }); // not Ann's: refused
    expect(await counts()).toEqual([{ FriendPKey: bob.PKey, GiftCount: 2 }]);
    await server.act(bob.AuthToken, 'removegift', { gid, giftid: first });
    expect(await counts()).toEqual([{ FriendPKey: bob.PKey, GiftCount: 1 }]);
  });

  it('refuses a wrong passcode with a message, and slows down repeated failures', async () => {
    const eve = await register(server);
    const wrong = await server.act(eve.AuthToken, 'joingroup', { passcode: 'ZZZZZZZZ' });
    expect(wrong).toMatchObject({ status: 'error', message: expect.stringMatching(/No group has this code/) });
    // Nine more failures after the first make ten, and the eleventh try is held back. The codes
    // differ, so the failures are counted together and not per code.
    for (let i = 0; i < 9; i++) await server.act(eve.AuthToken, 'joingroup', { passcode: `WRONG${i}` });
    const blocked = await server.act(eve.AuthToken, 'joingroup', { passcode: 'ZZZZZZZZ' });
    expect(blocked.message).toMatch(/Too many failed attempts/);
  });
});

describe('who may see and change what', () => {
  let owner: Awaited<ReturnType<typeof register>>;
  let friend: Awaited<ReturnType<typeof register>>;
  let outsider: Awaited<ReturnType<typeof register>>;
  let gid: string;
  let giftid: string;

  // Each test has a group and a gift of its own, so that none sees another's changes.
  beforeEach(async () => {
    owner = await register(server, 'Olive');
    friend = await register(server, 'Fred');
    outsider = await register(server, 'Otto');
    // The parentheses are needed: a statement that begins with a brace would be read as a block
    // and not as an assignment to gid.
    ({ gid } = await groupOf(server, owner.AuthToken, friend.AuthToken));
    await groupOf(server, outsider.AuthToken); // the outsider has a group of their own
    giftid = await addGift(server, owner.AuthToken, gid, 'Scarf', 'https://www.shop.example/scarf?id=1');
  });

  it.each([
    ['viewgroup', {}],
    ['addgift', { giftname: 'Sneaky' }],
    ['claimgift', {}],
    ['viewfriendgifts', {}],
    ['editgift', { giftname: 'Changed' }],
    ['removegift', {}],
  ])('refuses "%s" to someone outside the group', async (act, extra) => {
    // All six acts get real keys for group, gift and owner, so the refusal cannot come from a key
    // that does not exist.
    const answer = await server.act(outsider.AuthToken, act, { gid, giftid, fid: String(owner.PKey), ...extra });
    expect(answer).toMatchObject({ status: 'error', id: 'notmember' });
    // The refusal must bring no group data along with it either.
    expect(answer).not.toHaveProperty('details');
    expect(answer).not.toHaveProperty('gifts');
  });

  it('refuses gifts of this group named through another group the user belongs to', async () => {
    // The friend belongs to both groups, so a membership check on the group named in the request
    // passes. Only a check that the gift lies in that same group can refuse these.
    const { gid: otherGid } = await groupOf(server, friend.AuthToken);
    for (const act of ['claimgift', 'editgift', 'removegift']) {
      const answer = await server.act(friend.AuthToken, act, { gid: otherGid, giftid, giftname: 'x' });
      expect(answer.status).toBe('error');
    }
  });

  it('lets only the owner edit or remove a gift', async () => {
    for (const act of ['editgift', 'removegift']) {
      // The friend is a member of the right group, which leaves ownership as the one reason to
      // refuse.
      const answer = await server.act(friend.AuthToken, act, { gid, giftid, giftname: 'Hijacked' });
      expect(answer.msg).toMatch(/Only the person who added/);
    }
    expect((await server.act(owner.AuthToken, 'editgift', { gid, giftid, giftname: 'Red scarf', giftnotes: 'wool', gifturl: 'shop.example/red' })).status)
      .toBe('success');
    const { gifts } = await server.act(friend.AuthToken, 'viewfriendgifts', { gid, fid: String(owner.PKey) });
    // Compares the whole record as another member gets it. The link stays as typed, without a
    // scheme, and its host still becomes the source.
    expect(gifts).toEqual([{
      PKey: Number(giftid), GiftName: 'Red scarf', GiftNotes: 'wool', GiftURL: 'shop.example/red',
      GiftImageURL: '', GiftSource: 'shop.example', ClaimedBy: null, ClaimedByMe: null,
    }]);
  });

  it('never tells the owner about claims on their own gifts, but shows them to others', async () => {
    const other = await register(server, 'Gus');
    // Only the owner and Fred joined during setup, so Gus takes the passcode from the owner's view
    // to become the third member.
    await server.act(other.AuthToken, 'joingroup', { passcode: (await server.act(owner.AuthToken, 'viewgroup', { gid })).details!.Passcode });
    const hidden = await addGift(server, owner.AuthToken, gid, 'Watch');
    expect((await server.act(owner.AuthToken, 'claimgift', { gid, giftid: hidden })).msg).toMatch(/own list/);
    expect((await server.act(friend.AuthToken, 'claimgift', { gid, giftid: hidden })).status).toBe('success');

    const ownerView = await server.act(owner.AuthToken, 'viewgroup', { gid });
    const ownList = await server.act(owner.AuthToken, 'viewfriendgifts', { gid, fid: String(owner.PKey) });
    // The owner can reach their gifts by two routes, the group view and the friend's list asked
    // for with their own key. Hiding the claim in one of them would not be enough.
    for (const gift of [...ownerView.my_gifts!, ...ownList.gifts!]) {
      expect(gift).toMatchObject({ ClaimedBy: null, ClaimedByMe: null });
    }
    // The members' lists come only as counts, so nothing in them can tell of a claim.
    expect(ownerView.friend_gifts).toEqual([
      { FriendPKey: friend.PKey, GiftCount: 0 },
      { FriendPKey: other.PKey, GiftCount: 0 },
    ]);

    const claimerView = (await server.act(friend.AuthToken, 'viewfriendgifts', { gid, fid: String(owner.PKey) })).gifts!;
    const thirdView = await server.act(other.AuthToken, 'viewgroup', { gid });
    expect(claimerView.find((g) => g.PKey === Number(hidden))).toMatchObject({ ClaimedBy: 'Fred', ClaimedByMe: true });
    // For a member who did not make the claim, ClaimedByMe is null and not false, while the
    // claimer's name is shown.
    expect((await server.act(other.AuthToken, 'viewfriendgifts', { gid, fid: String(owner.PKey) })).gifts!
      .find((g) => g.PKey === Number(hidden))).toMatchObject({ ClaimedBy: 'Fred', ClaimedByMe: null });
    // The list holds the Scarf from setup and the Watch, so the count is 2: a claimed gift still
    // counts.
    expect(thirdView.friend_gifts).toEqual([
      { FriendPKey: owner.PKey, GiftCount: claimerView.length },
      { FriendPKey: friend.PKey, GiftCount: 0 },
    ]);

    // The order matters: both refusals to Gus need Fred's claim in place, and Fred's second
    // release is refused because his first one ended it.
    expect((await server.act(other.AuthToken, 'claimgift', { gid, giftid: hidden })).msg).toMatch(/already claimed/);
    expect((await server.act(other.AuthToken, 'unclaimgift', { gid, giftid: hidden })).msg).toMatch(/Only the person who claimed/);
    expect((await server.act(friend.AuthToken, 'unclaimgift', { gid, giftid: hidden })).status).toBe('success');
    expect((await server.act(friend.AuthToken, 'unclaimgift', { gid, giftid: hidden })).msg).toBe('This gift is not claimed by you.');
  });

  it('removes a gift for its owner only once', async () => {
    const gone = await addGift(server, owner.AuthToken, gid, 'Mug');
    expect((await server.act(owner.AuthToken, 'removegift', { gid, giftid: gone })).status).toBe('success');
    // A repeated removal is told that the gift is gone, and a claim by a friend gets the same
    // answer, so neither passes for a success.
    expect((await server.act(owner.AuthToken, 'removegift', { gid, giftid: gone })).msg).toMatch(/no longer/);
    expect((await server.act(friend.AuthToken, 'claimgift', { gid, giftid: gone })).msg).toMatch(/no longer/);
  });

  it('refuses a gift without a name and keys that are not keys', async () => {
    expect((await server.act(owner.AuthToken, 'addgift', { gid, giftname: ' ' })).msg).toMatch(/name/);
    // Letters, a sign, a fraction, a number beyond the largest exact integer 9007199254740991, and
    // nothing at all. Each has to be refused as a malformed key before a group is looked up.
    for (const bad of ['abc', '-1', '1.5', '99999999999999999999', '']) {
      expect((await server.act(owner.AuthToken, 'viewgroup', { gid: bad })).msg).toMatch(/record key/);
    }
  });
});

describe('what each answer holds', () => {
  it('lists exactly the user\'s groups, the group\'s members and each member\'s gifts in that group', async () => {
    const ann = await register(server, 'Ann');
    const bob = await register(server, 'Bob');
    const cat = await register(server, 'Cat');
    // Ann is in both groups and has a gift in each, while Bob and Cat share only her. Any mix-up
    // between groups therefore shows as a group, a member or a gift too many.
    const family = await groupOf(server, ann.AuthToken, bob.AuthToken);
    const friends = await groupOf(server, cat.AuthToken, ann.AuthToken);
    const annHere = await addGift(server, ann.AuthToken, family.gid, 'Kettle', 'https://shop.example/kettle');
    await addGift(server, ann.AuthToken, friends.gid, 'Elsewhere');
    const bobHere = await addGift(server, bob.AuthToken, family.gid, 'Book');
    await addGift(server, cat.AuthToken, friends.gid, 'Not in the family');
    await server.act(ann.AuthToken, 'claimgift', { gid: family.gid, giftid: bobHere });

    // Builds the expected record with empty texts and no claim, so that each check names only what
    // differs from that.
    const gift = (key: string, GiftName: string, more: Partial<GiftRecord> = {}) => ({
      PKey: Number(key), GiftName, GiftNotes: '', GiftURL: '', GiftImageURL: '', GiftSource: '', ClaimedBy: null, ClaimedByMe: null, ...more,
    });
    // Both groups carry the same name, so the key alone tells them apart.
    const summary = (gid: string) => ({ PKey: Number(gid), EventName: 'Family' });

    expect((await server.act(ann.AuthToken, 'listgroups')).groups).toEqual([summary(family.gid), summary(friends.gid)]);
    expect((await server.act(bob.AuthToken, 'listgroups')).groups).toEqual([summary(family.gid)]);

    // An exact comparison of the whole answer: a further field with a value, or one more entry in
    // a list, fails it.
    expect(await server.act(bob.AuthToken, 'viewgroup', { gid: family.gid })).toEqual({
      status: 'success',
      details: { PKey: Number(family.gid), EventName: 'Family', Passcode: family.passcode, AdminPKey: ann.PKey, EventDate: '2026-12-01T10:00:00.000Z' },
      friends: [
        { PKey: ann.PKey, DisplayName: 'Ann', AvatarURL: '' },
        { PKey: bob.PKey, DisplayName: 'Bob', AvatarURL: '' },
      ],
      friend_gifts: [{ FriendPKey: ann.PKey, GiftCount: 1 }],
      // Ann's claim on Bob's book stays hidden from Bob.
      my_gifts: [gift(bobHere, 'Book')],
    });

    expect((await server.act(bob.AuthToken, 'viewfriendgifts', { gid: family.gid, fid: String(ann.PKey) })).gifts).toEqual([
      gift(annHere, 'Kettle', { GiftURL: 'https://shop.example/kettle', GiftSource: 'shop.example' }),
    ]);
    expect((await server.act(ann.AuthToken, 'viewfriendgifts', { gid: family.gid, fid: String(bob.PKey) })).gifts).toEqual([
      gift(bobHere, 'Book', { ClaimedBy: 'Ann', ClaimedByMe: true }),
    ]);
    // Cat and Ann know each other from the other group, but what counts is membership of the group
    // named in the request.
    expect((await server.act(ann.AuthToken, 'viewfriendgifts', { gid: family.gid, fid: String(cat.PKey) })).msg)
      .toBe('This person is not a member of this group.');
  });

  it('reads the fields a request leaves out as empty', async () => {
    const ann = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken);
    // Leaves out notes and link completely, where other tests send them as empty texts.
    expect(await server.act(ann.AuthToken, 'addgift', { gid, giftname: 'Socks' })).toEqual({ status: 'success' });
    const [gift] = (await server.act(ann.AuthToken, 'viewgroup', { gid })).my_gifts!;
    expect(gift).toMatchObject({ GiftName: 'Socks', GiftNotes: '', GiftURL: '', GiftSource: '' });
  });

  it.each([
    ['no link', '', ''],
    ['a full https link', 'https://www.shop.example/item?id=1', 'www.shop.example'],
    ['a link without a scheme', 'shop.example/item', 'shop.example'],
    ['a link with a port and a path', 'http://shop.example:8080/a/b', 'shop.example'],
    ['a link that is no web address', 'javascript:alert(1)', ''],
  ])('names the source of a gift with %s', async (_, url, source) => {
    const ann = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken);
    await addGift(server, ann.AuthToken, gid, 'Thing', url);
    const [gift] = (await server.act(ann.AuthToken, 'viewgroup', { gid })).my_gifts!;
    expect(gift).toMatchObject({ GiftURL: url, GiftSource: source });
  });
});

describe('claims on one\'s own list', () => {
  it.each(['claimgift', 'unclaimgift'] as const)('answer "%s" by the owner the same whether or not someone claimed the gift', async (act) => {
    const owner = await register(server);
    const friend = await register(server);
    const { gid } = await groupOf(server, owner.AuthToken, friend.AuthToken);
    // Two gifts alike in everything but name and claim, so a difference between the answers could
    // only come from the claim.
    const claimed = await addGift(server, owner.AuthToken, gid, 'Claimed');
    const free = await addGift(server, owner.AuthToken, gid, 'Free');
    await server.act(friend.AuthToken, 'claimgift', { gid, giftid: claimed });

    const onClaimed = await server.act(owner.AuthToken, act, { gid, giftid: claimed });
    const onFree = await server.act(owner.AuthToken, act, { gid, giftid: free });
    expect(onClaimed.status).toBe('error');
    // The full answers are compared, not just their status. A different text for the claimed gift
    // would tell the owner that someone had claimed it.
    expect(onClaimed).toEqual(onFree);
    // The claim itself stays as it was.
    const { gifts } = await server.act(friend.AuthToken, 'viewfriendgifts', { gid, fid: String(owner.PKey) });
    // The gifts come in the order they were added, the claimed one first. It is still the
    // friend's, so the owner's attempt to release it had no effect.
    expect(gifts!.map((g) => g.ClaimedByMe)).toEqual([true, null]);
  });
});

describe('claims', () => {
  it('tells a second claim by the claimer from a claim by someone else', async () => {
    const owner = await register(server);
    const first = await register(server);
    const second = await register(server);
    const { gid } = await groupOf(server, owner.AuthToken, first.AuthToken, second.AuthToken);
    const giftid = await addGift(server, owner.AuthToken, gid, 'Lamp');
    // Each later answer depends on this claim: the same person asking again and another person
    // asking get different texts.
    expect(await server.act(first.AuthToken, 'claimgift', { gid, giftid })).toEqual({ status: 'success' });
    expect((await server.act(first.AuthToken, 'claimgift', { gid, giftid })).msg).toBe('You have already claimed this gift.');
    expect((await server.act(second.AuthToken, 'claimgift', { gid, giftid })).msg).toBe('Someone else has already claimed this gift.');
  });

  it.each(['claimgift', 'unclaimgift', 'editgift', 'removegift'] as const)(
    'answers "%s" on a gift its owner removed with "no longer on the list"',
    async (act) => {
      const owner = await register(server);
      const friend = await register(server);
      const { gid } = await groupOf(server, owner.AuthToken, friend.AuthToken);
      const giftid = await addGift(server, owner.AuthToken, gid, 'Gone');
      // Claimed before it is removed, so the release is tried by someone who did hold a claim, and
      // the owner's removal has to work on a claimed gift.
      await server.act(friend.AuthToken, 'claimgift', { gid, giftid });
      await server.act(owner.AuthToken, 'removegift', { gid, giftid });
      // Picks the person who would be entitled to the act. Otherwise the answer could be the
      // refusal for not being the owner, or for claiming from one's own list.
      const by = act === 'editgift' || act === 'removegift' ? owner : friend;
      // Uses fetch directly to see the HTTP status as well: the refusal arrives with 200 and is
      // told in the body.
      const response = await fetch(`${server.url}/${BACKEND_SCRIPT}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ key: APP_KEY, act, tok: by.AuthToken, gid, giftid, giftname: 'Back' }).toString(),
      });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ status: 'error', msg: 'This gift is no longer on the list.' });
    },
  );


  it('of twenty simultaneous claims on one gift, exactly one holds', async () => {
    const owner = await register(server, 'Owner');
    // Everyone is registered and joined beforehand, so that only the claims themselves run against
    // each other.
    const claimers = await Promise.all(Array.from({ length: 20 }, (_, i) => register(server, `Claimer ${i}`)));
    const { gid } = await groupOf(server, owner.AuthToken, ...claimers.map((c) => c.AuthToken));
    const giftid = await addGift(server, owner.AuthToken, gid, 'Bike');

    const answers = await Promise.all(claimers.map((c) => server.act(c.AuthToken, 'claimgift', { gid, giftid })));
    // Promise.all keeps the order of its input, so the answer at index i belongs to the claimer at
    // index i.
    const winners = claimers.filter((_, i) => answers[i].status === 'success');
    expect(winners).toHaveLength(1);

    // One success is not enough: the stored claim must also belong to the one who was told so. All
    // twenty lists have to name that winner, and only the winner's own marks the claim as theirs.
    const views = await Promise.all(
      claimers.map((c) => server.act(c.AuthToken, 'viewfriendgifts', { gid, fid: String(owner.PKey) })),
    );
    for (const [i, view] of views.entries()) {
      const mine = claimers[i] === winners[0];
      expect(view.gifts![0]).toMatchObject({ ClaimedBy: winners[0].DisplayName, ClaimedByMe: mine ? true : null });
    }
  });
});

describe('reports', () => {
  it('stores a report of a member with reporter, group, device and time', async () => {
    const ann = await register(server, 'Reporter Ann');
    const bad = await register(server, 'Bad Bert');
    const { gid } = await groupOf(server, ann.AuthToken, bad.AuthToken);
    const fields = { grouppkey: gid, friendpkey: String(bad.PKey), devid: 'device-xyz' };
    expect(await server.act(ann.AuthToken, 'reportfriend', fields)).toEqual({ status: 'success' });

    // Takes the first report in the store, which works because no test before this one sends a
    // report.
    const [report] = listReports(server.config.dataDir);
    expect(report).toMatchObject({
      reporter_id: ann.PKey, reporter_name: 'Reporter Ann', member_id: bad.PKey, member_name: 'Bad Bert',
      group_id: Number(gid), event_name: 'Family', device_id: 'device-xyz',
    });
    // The stored time must parse as a date and lie less than a minute back.
    expect(Date.now() - Date.parse(report.created_at)).toBeLessThan(60_000);
  });

  it('refuses a report of oneself or of someone outside the group, storing nothing', async () => {
    const ann = await register(server);
    const bob = await register(server);
    const stranger = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    await groupOf(server, stranger.AuthToken, ann.AuthToken); // Ann knows the stranger from another group
    const report = (friendpkey: number) =>
      server.act(ann.AuthToken, 'reportfriend', { grouppkey: gid, friendpkey: String(friendpkey), devid: 'd' });

    expect(await report(ann.PKey)).toMatchObject({ status: 'error', msg: 'You cannot report yourself.' });
    expect(await report(stranger.PKey)).toMatchObject({ status: 'error', msg: 'This person is not a member of this group.' });
    // Filtered by reporter because the store also holds the report from the test before.
    expect(listReports(server.config.dataDir).filter((r) => r.reporter_id === ann.PKey)).toEqual([]);
  });
});

describe('the gift page', () => {
  // Adds a gift as Ann, lets Bob claim it and fetches its page without any token. The claim is
  // made first so that the page has something it could give away. The friend's listing is returned
  // as a function, and only a test that calls it causes that request.
  async function giftPage(giftname: string, giftnotes: string, gifturl: string) {
    const ann = await register(server);
    const bob = await register(server, 'Bob');
    const { gid } = await groupOf(server, ann.AuthToken, bob.AuthToken);
    await server.act(ann.AuthToken, 'addgift', { gid, giftname, giftnotes, gifturl });
    const key = (await server.act(ann.AuthToken, 'viewgroup', { gid })).my_gifts![0].PKey;
    await server.act(bob.AuthToken, 'claimgift', { gid, giftid: String(key) });
    const response = await fetch(`${server.url}/${GIFT_PAGE}?g=${key}`);
    // What the owner's friend sees of the gift on the lists.
    const listed = async () => (await server.act(bob.AuthToken, 'viewfriendgifts', { gid, fid: String(ann.PKey) })).gifts![0];
    return { response, html: await response.text(), listed };
  }

  it('shows name and notes escaped, with a link for a web address and no claim', async () => {
    // The name, the notes and the link each bring characters that have a meaning in HTML.
    const { response, html } = await giftPage('<script>alert(1)</script>', 'Size "M" & blue', 'https://shop.example/a?x=1&y="2"');
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(html).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(html).not.toContain('<script>');
    expect(html).toContain('Size &quot;M&quot; &amp; blue');
    // Two steps show here: reading the text as a URL turns the quotes into %22, and escaping it
    // for the attribute turns & into &amp;.
    expect(html).toContain('href="https://shop.example/a?x=1&amp;y=%222%22"');
    // Bob has claimed this gift, so his name or the word would appear if the page told of claims.
    expect(html).not.toMatch(/Bob|claim/i);
  });

  it.each(['javascript:alert(1)', 'data:text/html,hi', ''])('shows the gift with the link "%s", but no link', async (url) => {
    const { response, html } = await giftPage("Ann's tea", '', url);
    expect(response.status).toBe(200);
    expect(html).toContain('<h1>Ann&#39;s tea</h1>');
    // The link text may be anything the owner typed, so the page must not turn a script or data
    // address into something to click.
    expect(html).not.toContain('href=');
  });

  // The page links where the lists' source line points: a link kept without its scheme
  // is taken as https, and every other scheme stays without a link.
  it.each([
    ['www.shop.example/item', 'www.shop.example', 'https://www.shop.example/item'],
    ['HTTP://Shop.Example/Item?a=1&b=2', 'shop.example', 'http://shop.example/Item?a=1&amp;b=2'],
    ['mailto:ann@shop.example', '', null],
    ['ftp://shop.example/item', '', null],
    ['a note, not a link', '', null],
  ])('links "%s" by the rule of its source line', async (url, source, href) => {
    const { html, listed } = await giftPage('Thing', '', url);
    // Checks the lists on the same gift, because page and source line have to agree: where the
    // source is empty, no link is expected.
    expect(await listed()).toMatchObject({ GiftURL: url, GiftSource: source });
    const links = [...html.matchAll(/href="([^"]*)"/g)].map((match) => match[1]);
    expect(links).toEqual(href === null ? [] : [href]);
  });

  const NOT_FOUND = "<h1>Gift not found</h1><p>This gift is no longer on anyone's list.</p>";

  // A well-formed key without a gift, a text that is no key and an empty one get the same page,
  // unlike the acts, which answer a malformed key with an error of its own.
  it.each(['999999999', 'abc', ''])('answers an unknown key "%s" with a plain not-found page', async (g) => {
    const response = await fetch(`${server.url}/${GIFT_PAGE}?g=${g}`);
    expect(response.status).toBe(404);
    expect(await response.text()).toContain(NOT_FOUND);
  });

  it('answers the address of a removed gift with the not-found page', async () => {
    const ann = await register(server);
    const { gid } = await groupOf(server, ann.AuthToken);
    const giftid = await addGift(server, ann.AuthToken, gid, 'Teapot');
    const address = `${server.url}/${GIFT_PAGE}?g=${giftid}`;
    // Makes sure that the address works first, so the 404 after the removal is due to the removal.
    expect((await fetch(address)).status).toBe(200);
    await server.act(ann.AuthToken, 'removegift', { gid, giftid });
    const response = await fetch(address);
    expect(response.status).toBe(404);
    const html = await response.text();
    expect(html).toContain(NOT_FOUND);
    // The name must be gone from the page too, not just the status changed.
    expect(html).not.toContain('Teapot');
  });
});
