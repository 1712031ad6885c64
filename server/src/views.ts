import { AnswerCache, sumFigures } from './answer-cache';
import type { ReadyAnswer, Services, ViewActs } from './context';
import { NOT_LISTED, notMember } from './groups';
import { sessionEnded } from './auth';
import { ActError, key, type Fields } from './protocol';

/** The key in the field, or 0 when it holds none; the refusal waits until the token has been checked. */
function keyOrZero(fields: Fields, name: string): number {
  try {
    return key(fields, name);
  } catch (error) {
    if (error instanceof ActError) return 0;
    throw error;
  }
}

/**
 * The group and a member's list, served from ready answers while the group's version stands.
 * Every request still reads its token, its membership and the version from the database,
 * so a change by any connection shows at once, and an answer goes only to the viewer it was built for.
 */
export function viewActs(services: Services) {
  const { views, config } = services;
  const groupAnswers = new AnswerCache<ReadyAnswer<'viewgroup'>>(config.answerCacheBytes / 2);
  const listAnswers = new AnswerCache<ReadyAnswer<'viewfriendgifts'>>(config.answerCacheBytes / 2);

  const acts: ViewActs = {
    viewgroup({ fields, token, tokenHash, base }) {
      const groupId = keyOrZero(fields, 'gid');
      const viewer = token ? views.viewer(tokenHash, groupId, 0) : undefined;
      if (!viewer) throw sessionEnded();
      if (!groupId) key(fields, 'gid');
      if (viewer.version === null) throw notMember();
      // Picture addresses start with the address the client used, so it is part of the key.
      return groupAnswers.answer(`${groupId} ${viewer.id} ${base}`, viewer.version, () =>
        views.groupAnswer(groupId, viewer.id, base),
      );
    },

    viewfriendgifts({ fields, token, tokenHash }) {
      const groupId = keyOrZero(fields, 'gid');
      const memberId = keyOrZero(fields, 'fid');
      const viewer = token ? views.viewer(tokenHash, groupId, memberId) : undefined;
      if (!viewer) throw sessionEnded();
      if (!groupId) key(fields, 'gid');
      if (viewer.version === null) throw notMember();
      if (!memberId) key(fields, 'fid');
      if (!viewer.listed) throw new ActError(NOT_LISTED);
      return listAnswers.answer(`${groupId} ${viewer.id} ${memberId}`, viewer.version, () =>
        views.memberGiftsAnswer(groupId, viewer.id, memberId),
      );
    },
  };

  return { acts, figures: () => sumFigures([groupAnswers.figures(), listAnswers.figures()]) };
}
