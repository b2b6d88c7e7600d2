// The alerts of the member's own posts and comments, in the member's language.
import type { TranslationKey } from '../../i18n/translations';
import { showAlert } from '../../ui/alert';

type T = (key: TranslationKey) => string;

/** "Cancel" first, then the destructive "Delete" that runs `onDelete`. */
export function confirmDelete(title: 'deletePostConfirm' | 'deleteCommentConfirm', onDelete: () => void, t: T): void {
  showAlert(t(title), t('cannotUndo'), [
    { text: t('cancel'), style: 'cancel' },
    { text: t('delete'), style: 'destructive', onPress: onDelete },
  ]);
}

/** The menu of an own post: Edit runs `onEdit` when there is one; Delete asks first. */
export function openPostMenu(onEdit: (() => void) | undefined, onDelete: () => void, t: T): void {
  showAlert(t('yourPost'), t('whatToDo'), [
    { text: `✏️ ${t('edit')}`, onPress: () => onEdit?.() },
    { text: `🗑 ${t('delete')}`, style: 'destructive', onPress: () => confirmDelete('deletePostConfirm', onDelete, t) },
    { text: t('cancel'), style: 'cancel' },
  ]);
}

/** The menu of an own comment, titled "Your comment" with the comment's text. */
export function openCommentMenu(text: string, onEdit: () => void, onDelete: () => void, t: T): void {
  showAlert(t('yourComment'), text, [
    { text: t('edit'), onPress: onEdit },
    { text: t('delete'), style: 'destructive', onPress: () => confirmDelete('deleteCommentConfirm', onDelete, t) },
    { text: t('cancel'), style: 'cancel' },
  ]);
}
