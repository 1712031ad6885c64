import { GroupSummary } from '../../models/group.model';
import { AppService } from '../../services/app.service';
import { CorvelService } from '../../services/corvel.service';

/*
 * Starting and joining a group work the same from the landing screen and from
 * the side menu; only the way the group is then opened differs, so both ask
 * here for the group to open and open it themselves.
 */

export const NEW_GROUP_MESSAGE =
  'Start a new group and invite your friends and family. What would you like to call your new group?';
export const JOIN_GROUP_MESSAGE = 'Enter the group code the organizer shared with you:';

/** Asks for a name and starts the group; yields the new group, or nothing when cancelled or refused. */
export async function startGroupByPrompt(
  corvelService: CorvelService,
  appService: AppService,
): Promise<GroupSummary | undefined> {
  const answer = await corvelService.prompt(NEW_GROUP_MESSAGE, 'New Group');
  if (answer.buttonIndex !== 1) {
    return undefined;
  }
  const resp = await appService.createGroup(answer.input1, corvelService.getCurrentTime());
  if (!resp.newgroup) {
    // A refused start carries no group to open: keep the list the user has.
    corvelService.alert(resp.message ?? resp.msg ?? '');
    return undefined;
  }
  appService.yourGroups = resp.groups;
  return resp.newgroup;
}

/** Asks for a group code and joins that group; yields it, or nothing when cancelled or refused. */
export async function joinGroupByPrompt(
  corvelService: CorvelService,
  appService: AppService,
): Promise<GroupSummary | undefined> {
  const answer = await corvelService.prompt(JOIN_GROUP_MESSAGE, 'Join An Existing Group');
  if (answer.buttonIndex !== 1) {
    return undefined;
  }
  const resp = await appService.joinGroup(answer.input1);
  if (resp.status !== 'success') {
    corvelService.alert(resp.message ?? '');
    return undefined;
  }
  appService.yourGroups = resp.groups;
  return resp.group;
}
