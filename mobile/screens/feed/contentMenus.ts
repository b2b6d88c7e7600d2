// The alerts of the member's own posts and comments.
import { showAlert } from '../../ui/alert';

/** "Cancel" first, then the destructive "Delete" that runs `onDelete`. */
export function confirmDelete(title: 'Delete post?' | 'Delete comment?', onDelete: () => void): void {
  showAlert(title, 'This cannot be undone.', [
    { text: 'Cancel', style: 'cancel' },
    { text: 'Delete', style: 'destructive', onPress: onDelete },
  ]);
}

/** The menu of an own post: Edit runs `onEdit` when there is one; Delete asks first. */
export function openPostMenu(onEdit: (() => void) | undefined, onDelete: () => void): void {
  showAlert('Your post', 'What would you like to do?', [
    { text: '✏️ Edit', onPress: () => onEdit?.() },
    { text: '🗑 Delete', style: 'destructive', onPress: () => confirmDelete('Delete post?', onDelete) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}

/** The menu of an own comment, titled "Your comment" with the comment's text. */
export function openCommentMenu(text: string, onEdit: () => void, onDelete: () => void): void {
  showAlert('Your comment', text, [
    { text: 'Edit', onPress: onEdit },
    { text: 'Delete', style: 'destructive', onPress: () => confirmDelete('Delete comment?', onDelete) },
    { text: 'Cancel', style: 'cancel' },
  ]);
}
