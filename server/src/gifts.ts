/*
 * Handles adding, editing, removing, claiming and unclaiming gifts. Each act first confirms that
 * the user belongs to the group, then tries the write through the gifts repository, whose result
 * tells whether anything changed. Only after a failed edit, removal, claim or unclaim is the gift
 * read, to choose the text of the refusal.
 */
import type { Services, UserActs } from './context';
import type { GiftFields } from './db/gifts-repository';
import { memberGroup } from './groups';
import { giftAddress } from './links';
import { ActError, key, LIMITS, success, text, type Fields } from './protocol';

const GONE = 'This gift is no longer on the list.';

/** The host name of a web link, shown under the gift's name; empty when the link has none. */
function giftSource(url: string): string {
  return giftAddress(url)?.hostname ?? '';
}

/**
 * The limits apply before trimming, so a 200-character name with a trailing space is refused.
 * Notes keep their outer spaces. The source is derived from the link: "shop.example/item" gives
 * "shop.example".
 */
function giftFields(fields: Fields): GiftFields {
  const name = text(fields, 'giftname', LIMITS.giftName).trim();
  if (!name) throw new ActError('Please give the gift a name.');
  const url = text(fields, 'gifturl', LIMITS.url).trim();
  return { name, notes: text(fields, 'giftnotes', LIMITS.giftNotes), url, source: giftSource(url) };
}

type GiftActs = Pick<UserActs, 'addgift' | 'editgift' | 'removegift' | 'claimgift' | 'unclaimgift'>;

export function giftActs(services: Services): GiftActs {
  const { groups, gifts } = services;
  const { giftsPerMember } = services.config.capacity;

  /** Why a write that named this gift changed nothing. */
  function refusal(giftKey: number, groupId: number, notOwner: string): ActError {
    // A gift still found in the group means that ownership stopped the write; otherwise it is
    // gone, or its key belongs to another group.
    return new ActError(gifts.inGroup(giftKey, groupId) ? notOwner : GONE);
  }

  const addgift: GiftActs['addgift'] = ({ user, fields }) => {
    const groupId = memberGroup(groups, key(fields, 'gid'), user.id);
    // Null is how the repository reports that the member's list already holds giftsPerMember
    // gifts.
    if (gifts.add(groupId, user.id, giftFields(fields), giftsPerMember) === null) {
      throw new ActError(`Your list in this group is full (at most ${giftsPerMember} gifts). Please remove a gift first.`);
    }
    return success();
  };

  const editgift: GiftActs['editgift'] = ({ user, fields }) => {
    const groupId = memberGroup(groups, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (!gifts.edit(giftKey, groupId, user.id, giftFields(fields))) {
      throw refusal(giftKey, groupId, 'Only the person who added a gift can change it.');
    }
    return success();
  };

  const removegift: GiftActs['removegift'] = ({ user, fields }) => {
    const groupId = memberGroup(groups, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (!gifts.remove(giftKey, groupId, user.id)) {
      throw refusal(giftKey, groupId, 'Only the person who added a gift can remove it.');
    }
    return success();
  };

  const claimgift: GiftActs['claimgift'] = ({ user, fields }) => {
    const groupId = memberGroup(groups, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    // The write comes first and the reasons after, so the read below serves only to explain a
    // claim that failed.
    if (gifts.claim(giftKey, groupId, user.id)) return success();
    const gift = gifts.inGroup(giftKey, groupId);
    if (!gift) throw new ActError(GONE);
    // Must come before the checks on claimed_by, or owners would learn from the refusal that their
    // gift is taken.
    if (gift.owner_id === user.id) throw new ActError('You cannot claim a gift on your own list.');
    if (gift.claimed_by === user.id) throw new ActError('You have already claimed this gift.');
    throw new ActError('Someone else has already claimed this gift.');
  };

  const unclaimgift: GiftActs['unclaimgift'] = ({ user, fields }) => {
    const groupId = memberGroup(groups, key(fields, 'gid'), user.id);
    const giftKey = key(fields, 'giftid');
    if (gifts.unclaim(giftKey, groupId, user.id)) return success();
    const gift = gifts.inGroup(giftKey, groupId);
    if (!gift) throw new ActError(GONE);
    // Owners get the same text whether or not their gift is claimed, which keeps the claim hidden
    // from them. The next refusal, which admits that a claim exists, is left for other members.
    if (gift.claimed_by === null || gift.owner_id === user.id) throw new ActError('This gift is not claimed by you.');
    throw new ActError('Only the person who claimed a gift can withdraw the claim.');
  };

  return { addgift, editgift, removegift, claimgift, unclaimgift };
}
