// Blocking another member from their profile or one of their posts, always asked first.
import type { User } from '@quorvan/contract';

import type { ShownMember } from '../../core/queries/members';

import type { LanguageState } from '../../i18n/languageState';
import { showAlert, type AlertButton } from '../../ui/alert';
import { failureText } from '../../ui/failureText';
import { showToast } from '../../ui/toast';

type Texts = Pick<LanguageState, 't' | 'language'>;

/** Says what blocking does, and blocks on "Block"; the outcome shows as a toast. */
export function confirmBlock(user: ShownMember, block: (user: ShownMember) => Promise<void>, { t, language }: Texts): void {
  const name = user.name;
  showAlert(t('blockConfirmTitle', { name }), t('blockConfirmText'), [
    { text: t('cancel'), style: 'cancel' },
    {
      text: t('block'),
      style: 'destructive',
      onPress: () => {
        block(user).then(
          () => showToast(t('memberBlocked', { name })),
          (error: unknown) => showToast(failureText(error, language, t, 'blockFailed')),
        );
      },
    },
  ]);
}

/** Unblocks at once: nothing is lost that unblocking does not give back. */
export function runUnblock(user: User, unblock: (userId: string) => Promise<void>, { t, language }: Texts): void {
  unblock(user.id).then(
    () => showToast(t('memberUnblocked', { name: user.name })),
    (error: unknown) => showToast(failureText(error, language, t, 'blockFailed')),
  );
}

/** The entry of another member's post menu that blocks its author. */
export function blockButton(author: ShownMember, block: (user: ShownMember) => Promise<void>, texts: Texts): AlertButton {
  return {
    text: `🚫 ${texts.t('blockMember', { name: author.name })}`,
    style: 'destructive',
    onPress: () => confirmBlock(author, block, texts),
  };
}

/** The entry of another member's profile menu: Block, or Unblock when they are blocked. */
export function blockOrUnblockButton(
  user: User,
  blocked: boolean,
  actions: { block: (user: ShownMember) => Promise<void>; unblock: (userId: string) => Promise<void> },
  texts: Texts,
): AlertButton {
  return blocked
    ? { text: texts.t('unblockMember', { name: user.name }), onPress: () => runUnblock(user, actions.unblock, texts) }
    : blockButton(user, actions.block, texts);
}
