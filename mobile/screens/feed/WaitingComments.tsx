import type { User } from '@quorvan/contract';
import { StyleSheet, View } from 'react-native';

import { useUnsentComments } from '../../core/queries/posts';
import { SPACING } from '../../ui/theme';
import { CommentPreview } from './CommentPreview';

/** The member's comments on a post that wait for the server, each marked so, in the order written. */
export function WaitingComments({ postId, user, testID }: { postId: string; user: User | null; testID: string }) {
  const waiting = useUnsentComments(postId);
  if (waiting.length === 0) return null;
  return (
    <View testID={testID} style={styles.list}>
      {waiting.map((comment) => (
        <CommentPreview key={comment.at} text={comment.text} commenter={user} waiting />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: SPACING.md, paddingBottom: SPACING.sm, gap: SPACING.sm },
});
