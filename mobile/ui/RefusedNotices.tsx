import { useEffect } from 'react';

import { refusalOf, useRefusedWrites, useSettleRefused } from '../core/queries/outbox';
import { useTranslation } from '../i18n/languageState';
import { failureText } from './failureText';
import { showToast } from './toast';

/**
 * Tells the member, once, of a write that waited for the server and was then refused. Its
 * change is already put back; a comment's or a post's text stays until its composer takes
 * it back, so nothing typed is lost.
 */
export function RefusedNotices() {
  const refused = useRefusedWrites();
  const settle = useSettleRefused();
  const { t, language } = useTranslation();
  useEffect(() => {
    for (const write of refused) {
      if (write.told) continue;
      showToast(t('writeRefused', { reason: failureText(refusalOf(write), language, t, 'actionFailed') }));
      settle(write.at, write.text === undefined ? 'taken' : 'told');
    }
  }, [refused, settle, t, language]);
  return null;
}
