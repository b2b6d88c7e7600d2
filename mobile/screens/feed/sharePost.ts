import { Share } from 'react-native';

import { ignore } from '../../core/ignore';
import { shareMessage } from './postText';


/** Opens the system share sheet with the post as text. Whatever the sheet reports is ignored. */
export function sharePost(authorName: string | null | undefined, text: string | null | undefined): void {
  try {
    Share.share({ title: 'Share post', message: shareMessage(authorName, text) }).catch(ignore);
  } catch {
    // A platform without a share sheet throws before it returns a promise.
  }
}
