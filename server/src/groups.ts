import { randomInt } from 'node:crypto';
import { pleaseWait, throttled, tooManyAttempts } from './auth';
import { NOT_MEMBER_ID } from '../../contract/protocol';
import type { Services, UserActs } from './context';
import type { GroupsRepository } from './db/groups-repository';
import { ActError, key, LIMITS, success, text, type Fields } from './protocol';
import { groupSummary } from './records';

/** No 0/O, 1/I/L: codes are read aloud and typed from messages. */
const PASSCODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const PASSCODE_LENGTH = 8;

export function newPasscode(): string {
  let code = '';
  for (let i = 0; i < PASSCODE_LENGTH; i++) code += PASSCODE_ALPHABET[randomInt(PASSCODE_ALPHABET.length)];
  return code;
}

/** Codes are shown in capitals; what the user types is matched without regard to case and spaces. */
const typedPasscode = (value: string): string => value.replace(/[\s-]+/g, '').toUpperCase();

export const notMember = () => new ActError('You are not a member of this group.', { id: NOT_MEMBER_ID });
export const NOT_LISTED = 'This person is not a member of this group.';

/** The group's key, when the user is one of its members; anyone else learns nothing of the group. */
export function memberGroup(groups: GroupsRepository, groupId: number, userId: number): number {
  if (!groups.isMember(groupId, userId)) throw notMember();
  return groupId;
}

/** The name and creation time of a new group; refuses either when it cannot be read. */
function newGroupFields(fields: Fields): { name: string; date: Date } {
  const name = text(fields, 'ename', LIMITS.eventName).trim();
  if (!name) throw new ActError('Please enter a name for your group.');
  const date = new Date(text(fields, 'edate', LIMITS.date).trim());
  if (Number.isNaN(date.getTime())) throw new ActError('The date of the group could not be read.');
  return { name, date };
}

type GroupActs = Pick<UserActs, 'listgroups' | 'creategroup' | 'joingroup' | 'reportfriend'>;

export function groupActs(services: Services): GroupActs {
  const { groups, reports, guard } = services;
  const groupsOf = (userId: number) => groups.groupsOfUser(userId).map(groupSummary);

  const listgroups: GroupActs['listgroups'] = ({ user }) => success({ groups: groupsOf(user.id) });

  const creategroup: GroupActs['creategroup'] = ({ user, fields }) => {
    let group: { name: string; date: Date };
    try {
      group = newGroupFields(fields);
    } catch (error) {
      // Every refusal of a creation still carries the list, so the app keeps showing the user's groups.
      if (error instanceof ActError) throw error.withRecords({ groups: groupsOf(user.id) });
      throw error;
    }
    const id = groups.create(user.id, group.name, group.date.toISOString(), newPasscode);
    return success({ groups: groupsOf(user.id), newgroup: groupSummary({ id, event_name: group.name }) });
  };

  const joingroup: GroupActs['joingroup'] = ({ user, fields, address }) => {
    const account = String(user.id);
    const passcode = typedPasscode(text(fields, 'passcode', LIMITS.passcode));
    const wait = guard.begin('join', address, account);
    if (wait > 0) throw throttled(tooManyAttempts(wait));
    const group = passcode ? groups.byPasscode(passcode) : undefined;
    if (!group) throw new ActError('No group has this code. Please check it with the organizer and try again.');
    guard.succeeded('join', address, account);
    groups.addMember(group.id, user.id);
    return success({ groups: groupsOf(user.id), group: groupSummary(group) });
  };

  const reportfriend: GroupActs['reportfriend'] = ({ user, fields }) => {
    const groupId = memberGroup(groups, key(fields, 'grouppkey'), user.id);
    const memberId = key(fields, 'friendpkey');
    if (memberId === user.id) throw new ActError('You cannot report yourself.');
    if (!groups.isMember(groupId, memberId)) throw new ActError(NOT_LISTED);
    const wait = guard.report(user.id);
    if (wait > 0) throw throttled(`You have sent many reports lately. ${pleaseWait(wait)}`);
    reports.add(user.id, memberId, groupId, text(fields, 'devid', LIMITS.device));
    return success();
  };

  return { listgroups, creategroup, joingroup, reportfriend };
}
