import { Share } from 'react-native';

import type { TranslationKey } from '../i18n/translations';

/** Opens the system share sheet with a message. Whatever the sheet reports is ignored. */
export function shareText(title: string, message: string, _t: (key: TranslationKey) => string): void {
  try {
    Share.share({ title, message }).catch(() => undefined);
  } catch {
    // A platform without a share sheet throws before it returns a promise.
  }
}
