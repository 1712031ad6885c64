import { ApiResponse } from '../models/api.model';
import { GroupSummary } from '../models/group.model';
import { AppService } from '../services/app.service';
import { CorvelService } from '../services/corvel.service';

/*
 * Starting and joining a group work the same from the landing screen and from
 * the side menu; only the way the group is then opened differs, so both ask
 * here for the group to open and open it themselves.
 */

export const NEW_GROUP_MESSAGE =
  'Start a new group and invite your friends and family. What would you like to call your new group?';
export const JOIN_GROUP_MESSAGE = 'Enter the group code the organizer shared with you:';

/** Asks for a name and starts the group; yields the new group, or nothing when cancelled, refused or failed. */
export function startGroupByPrompt(corvelService: CorvelService, appService: AppService): Promise<GroupSummary | undefined> {
  return groupByPrompt(corvelService, appService, {
    message: NEW_GROUP_MESSAGE,
    title: 'New Group',
    send: (name) => appService.createGroup(name, corvelService.getCurrentTime()),
    // The start's answer carries no status to read: a group to open is its sign of success.
    accepted: (resp) => Boolean(resp.newgroup),
    groupOf: (resp) => resp.newgroup,
    refusalText: (resp) => resp.message ?? resp.msg ?? '',
  });
}

/** Asks for a group code and joins that group; yields it, or nothing when cancelled, refused or failed. */
export function joinGroupByPrompt(corvelService: CorvelService, appService: AppService): Promise<GroupSummary | undefined> {
  return groupByPrompt(corvelService, appService, {
    message: JOIN_GROUP_MESSAGE,
    title: 'Join An Existing Group',
    send: (code) => appService.joinGroup(code),
    accepted: (resp) => resp.status === 'success',
    groupOf: (resp) => resp.group,
    refusalText: (resp) => resp.message ?? '',
  });
}

interface GroupPrompt {
  message: string;
  title: string;
  /** Sends the typed text as it stands, also when empty. */
  send(text: string): Promise<ApiResponse>;
  accepted(resp: ApiResponse): boolean;
  groupOf(resp: ApiResponse): GroupSummary | undefined;
  refusalText(resp: ApiResponse): string;
}

async function groupByPrompt(
  corvelService: CorvelService,
  appService: AppService,
  ask: GroupPrompt,
): Promise<GroupSummary | undefined> {
  const answer = await corvelService.prompt(ask.message, ask.title);
  if (answer.buttonIndex !== 1) {
    return undefined;
  }
  let resp: ApiResponse;
  try {
    resp = await ask.send(answer.input1);
  } catch (err) {
    // No answer (offline, or nobody signed in): nothing changes, and the
    // transport has already warned about a missing connection.
    console.log('groupByPrompt -> ' + ask.title + ' -> err', err);
    return undefined;
  }
  if (!ask.accepted(resp)) {
    corvelService.alert(ask.refusalText(resp));
    return undefined;
  }
  appService.yourGroups = resp.groups;
  return ask.groupOf(resp);
}
