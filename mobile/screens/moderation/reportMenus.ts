// The menus of what other members wrote, and of another member's profile.
import type { TranslationKey } from '../../i18n/translations';
import { showAlert, type AlertButton } from '../../ui/alert';

type T = (key: TranslationKey) => string;

// `more`: further entries after "Report", such as blocking the member.

/** The menu of another member's post: "Report" opens the report sheet. */
export function openOthersPostMenu(onReport: () => void, t: T, more: readonly AlertButton[] = []): void {
  showAlert(t('postOptionsTitle'), t('whatToDo'), [
    { text: `🚩 ${t('report')}`, onPress: onReport },
    ...more,
    { text: t('cancel'), style: 'cancel' },
  ]);
}

/** The menu of another member's comment, titled with its text. */
export function openOthersCommentMenu(text: string, onReport: () => void, t: T): void {
  showAlert(t('commentOptions'), text, [
    { text: `🚩 ${t('report')}`, onPress: onReport },
    { text: t('cancel'), style: 'cancel' },
  ]);
}

/** The menu of another member's profile. */
export function openMemberMenu(onReport: () => void, t: T, more: readonly AlertButton[] = []): void {
  showAlert(t('memberOptionsTitle'), t('whatToDo'), [
    { text: `🚩 ${t('report')}`, onPress: onReport },
    ...more,
    { text: t('cancel'), style: 'cancel' },
  ]);
}
