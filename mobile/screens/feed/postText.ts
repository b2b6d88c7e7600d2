// The texts that the post card and the post detail build from a post, in the member's
// language (English when none is given).
import type { CompactComment, CompactPost as Post, User } from '@quorvan/contract';

import { APP_DOWNLOAD_URL, PUBLIC_URL } from '../../core/config';
import { translate, translatePlural } from '../../i18n/translate';
import { categoryLabel } from '../onboarding/professionCategories';

/** The mark and category of a member's profession, e.g. "💼 Teacher"; "💼 " for an unknown member. */
export function professionLine(author: Pick<User, 'professionType' | 'professionCategory'> | null | undefined, language = 'en'): string {
  const mark = author?.professionType === 'business' ? '🏪' : '💼';
  return `${mark} ${categoryLabel(author?.professionCategory, (key) => translate(language, key))}`;
}

export interface CardCounts {
  /** "❤️ 1 like", "❤️ 2 likes"; null without likes. */
  likes: string | null;
  /** "1 comment", "3 comments"; null without comments. */
  comments: string | null;
  /** The last two comments, oldest first. */
  preview: CompactComment[];
  /** "View all 3 comments" when there are more than the preview shows. */
  viewAll: string | null;
}

/** What the card's counts row and comment preview show for a post; `unsent`, the member's comments still on their way. */
export function cardCounts(post: Post, language = 'en', unsent = 0): CardCounts {
  const { likeCount } = post;
  const commentCount = post.commentCount + unsent;
  return {
    likes: likeCount > 0 ? `❤️ ${translatePlural(language, 'likeCount', likeCount)}` : null,
    comments: commentCount > 0 ? translatePlural(language, 'commentCount', commentCount) : null,
    preview: post.latestComments.slice(-2),
    viewAll: commentCount > 2 ? translatePlural(language, 'viewAllComments', commentCount) : null,
  };
}

/** The address that opens a post, in the browser or, where it is installed, in the app. */
export function postLink(postId: string): string {
  return `${PUBLIC_URL}/posts/${encodeURIComponent(postId)}`;
}

/** The six lines handed to the share sheet; the picture is not part of it. */
export function shareMessage(
  postId: string,
  authorName: string | null | undefined,
  text: string | null | undefined,
  language = 'en',
): string {
  return [
    translate(language, 'shareHeading', { name: authorName || translate(language, 'aMember') }),
    '',
    text ?? '',
    '',
    translate(language, 'shareOpenPost', { url: postLink(postId) }),
    translate(language, 'shareDownload', { url: APP_DOWNLOAD_URL }),
  ].join('\n');
}
