// The questions an admin answers before an action takes effect, in the admin's language.
import type { TranslationKey, TranslationParams } from '../../i18n/translations';
import { showAlert } from '../../ui/alert';

type T = (key: TranslationKey, params?: TranslationParams) => string;

/** "Cancel" first, then the action, which runs `onConfirm`. */
export function confirmAction(title: string, message: string, actionLabel: string, onConfirm: () => void, t: T): void {
  showAlert(title, message, [
    { text: t('cancel'), style: 'cancel' },
    { text: actionLabel, style: 'destructive', onPress: onConfirm },
  ]);
}
