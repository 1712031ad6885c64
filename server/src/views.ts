import { AnswerCache, sumFigures } from './answer-cache';
import type { AnswerText, Services, ViewActs } from './context';
import { NOT_LISTED, notMember } from './groups';
import { ActError, key, sessionEnded, type Fields } from './protocol';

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
 * The group and a member's list, served from ready texts while the group's version stands.
 * Every request still reads its token, its membership and the version from the database,
 * so a change by any connection shows at once, and a text goes only to the viewer it was built for.
 */
export function viewActs(services: Services) {
  const { views, config } = services;
  const groupTexts = new AnswerCache<AnswerText<'viewgroup'>>(config.answerCacheBytes / 2);
  const listTexts = new AnswerCache<AnswerText<'viewfriendgifts'>>(config.answerCacheBytes / 2);

  const acts: ViewActs = {
    viewgroup({ fields, token, tokenHash, base }) {
      const groupId = keyOrZero(fields, 'gid');
      const viewer = token ? views.viewer(tokenHash, groupId, 0) : undefined;
      if (!viewer) throw sessionEnded();
      if (!groupId) key(fields, 'gid');
      if (viewer.version === null) throw notMember();
      // Picture addresses start with the address the client used, so it is part of the key.
      return groupTexts.answer(`${groupId} ${viewer.id} ${base}`, viewer.version, () =>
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
      return listTexts.answer(`${groupId} ${viewer.id} ${memberId}`, viewer.version, () =>
        views.memberGiftsAnswer(groupId, viewer.id, memberId),
      );
    },
  };

  return { acts, figures: () => sumFigures([groupTexts.figures(), listTexts.figures()]) };
}
