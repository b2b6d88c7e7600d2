import type { PushTarget } from '../core/pushTypes';
import { navigationRef } from './navigationRef';

const RETRY_MS = 50;
const ATTEMPTS = 100;

/**
 * Opens the post or the events screen a push is about. A push tapped to start the app can
 * arrive before the tabs are in place, so it waits for them a little while.
 */
export function openPushTarget(target: PushTarget): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let left = ATTEMPTS;
  const attempt = () => {
    timer = null;
    if (!navigationRef.isReady()) {
      if (--left > 0) timer = setTimeout(attempt, RETRY_MS);
      return;
    }
    if (target.screen === 'post') {
      navigationRef.navigate('Feed', { screen: 'PostDetail', params: { postId: target.postId } });
    } else {
      navigationRef.navigate('Events');
    }
  };
  attempt();
  return () => {
    if (timer) clearTimeout(timer);
  };
}
