import type { Services, UserAct } from './context';
import { memberGroup } from './groups';
import { ActError, key, LIMITS, success, text, type Fields } from './protocol';
import { giftRecord } from './records';
import type { GiftFields } from './store';

const GONE = 'This gift is no longer on the list.';

function httpHost(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname : null;
  } catch {
    return null;
  }
}

/** The host name of a web link, shown under the gift's name; empty when the link has none. */
export function giftSource(url: string): string {
  if (!url) return '';
  // Links are often typed without their scheme ("shop.example/item").
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(url);
  return httpHost(hasScheme ? url : `https://${url}`) ?? '';
}

function giftFields(fields: Fields): GiftFields {
  const name = text(fields, 'giftname', LIMITS.giftName).trim();
  if (!name) throw new ActError('Please give the gift a name.');
  const url = text(fields, 'gifturl', LIMITS.url).trim();
  return { name, notes: text(fields, 'giftnotes', LIMITS.giftNotes), url, source: giftSource(url) };
}

export function giftActs(services: Services): Record<string, UserAct> {
  const { store } = services;
  const { giftsPerMember } = services.config.capacity;

  /** Why a write that named this gift changed nothing. */
  function refusal(giftKey: number, groupId: number, notOwner: string): ActError {
    return new ActError(store.giftInGroup(giftKey, groupId) ? notOwner : GONE);
  }

  const addgift: UserAct = ({ user, fields }) => {
    const group = memberGroup(store, key(fields, 'gid'), user.id);
    if (store.addGift(group.id, user.id, giftFields(fields), giftsPerMember) === null) {
      throw new ActError(`Your list in this group is full (at most ${giftsPerMember} gifts). Please remove a gift first.`);
    }
    return success();
  };

  const editgift: UserAct = ({ user, fields }) => {
    const group = memberGroup(store, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (!store.editGift(giftKey, group.id, user.id, giftFields(fields))) {
      throw refusal(giftKey, group.id, 'Only the person who added a gift can change it.');
    }
    return success();
  };

  const removegift: UserAct = ({ user, fields }) => {
    const group = memberGroup(store, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (!store.removeGift(giftKey, group.id, user.id)) {
      throw refusal(giftKey, group.id, 'Only the person who added a gift can remove it.');
    }
    return success();
  };

  const claimgift: UserAct = ({ user, fields }) => {
    const group = memberGroup(store, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (store.claimGift(giftKey, group.id, user.id)) return success();
    const gift = store.giftInGroup(giftKey, group.id);
    if (!gift) throw new ActError(GONE);
    if (gift.owner_id === user.id) throw new ActError('You cannot claim a gift on your own list.');
    if (gift.claimed_by === user.id) throw new ActError('You have already claimed this gift.');
    throw new ActError('Someone else has already claimed this gift.');
  };

  const unclaimgift: UserAct = ({ user, fields }) => {
    const group = memberGroup(store, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (store.unclaimGift(giftKey, group.id, user.id)) return success();
    const gift = store.giftInGroup(giftKey, group.id);
    if (!gift) throw new ActError(GONE);
    if (gift.claimed_by === null || gift.owner_id === user.id) throw new ActError('This gift is not claimed by you.');
    throw new ActError('Only the person who claimed a gift can withdraw the claim.');
  };

  const viewfriendgifts: UserAct = ({ user, fields }) => {
    const group = memberGroup(store, key(fields, 'gid'), user.id);
    const memberId = key(fields, 'fid');
    if (!store.isMember(group.id, memberId)) throw new ActError('This person is not a member of this group.');
    return success({ gifts: store.giftsOfMember(group.id, memberId).map((gift) => giftRecord(gift, user.id)) });
  };

  return { addgift, editgift, removegift, claimgift, unclaimgift, viewfriendgifts };
}
