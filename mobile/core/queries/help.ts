// Help requests: offering help (or taking it back) and the author's solved mark. Each answer
// replaces the post wherever it is held; the change feed brings the others' changes.
import type { CompactPost as Post } from '@quorvan/contract';
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import { postsApi } from '../api';
import { updatePostEverywhere } from './posts';

export interface HelpActions {
  setHelping: (postId: string, helping: boolean) => Promise<Post>;
  toggleSolved: (postId: string) => Promise<Post>;
}

export function useHelpActions(): HelpActions {
  const client = useQueryClient();
  const { mutateAsync } = useMutation({
    mutationFn: (call: () => Promise<Post>) => call(),
    onSuccess: (post) => updatePostEverywhere(client, post.id, () => post),
  });
  return useMemo(
    () => ({
      setHelping: (postId, helping) => mutateAsync(() => postsApi.setHelping(postId, helping)),
      toggleSolved: (postId) => mutateAsync(() => postsApi.toggleSolved(postId)),
    }),
    [mutateAsync],
  );
}
