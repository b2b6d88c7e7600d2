import { Share } from 'react-native';

import { ignore } from '../../core/ignore';
import type { TranslationKey } from '../../i18n/translations';
import { shareMessage } from './postText';

/** Opens the system share sheet with the post and its link as text. Whatever the sheet reports is ignored. */
export function sharePost(
  post: { id: string; text: string | null | undefined },
  authorName: string | null | undefined,
  t: (key: TranslationKey) => string,
  language = 'en',
): void {
  try {
    Share.share({ title: t('sharePost'), message: shareMessage(post.id, authorName, post.text, language) }).catch(ignore);
  } catch {
    // A platform without a share sheet throws before it returns a promise.
  }
}
