import type { TranslationKey } from '../../i18n/translations';
import { shareText } from '../../ui/shareText';
import { shareMessage } from './postText';

/** Shares the post and its link as text. */
export function sharePost(
  post: { id: string; text: string | null | undefined },
  authorName: string | null | undefined,
  t: (key: TranslationKey) => string,
  language = 'en',
): void {
  shareText(t('sharePost'), shareMessage(post.id, authorName, post.text, language), t);
}
