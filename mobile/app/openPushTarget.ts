import { CommonActions } from '@react-navigation/native';

import type { PushTarget } from '../core/pushTypes';
import { navigationRef } from './navigationRef';
import type { MainTabParamList } from '../screens/navigationTypes';

const TO: Record<PushTarget['screen'], keyof MainTabParamList> = { post: 'Feed', events: 'Events', notifications: 'Notifications' };

const RETRY_MS = 50;
const ATTEMPTS = 100;

/**
 * Opens the post, the events screen or the notifications a push is about. A push tapped to start the app can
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
    // The container's routes change with the sign-in, so its ref is not typed by the tabs.
    const params: MainTabParamList['Feed'] | undefined =
      target.screen === 'post' ? { screen: 'PostDetail', params: { postId: target.postId } } : undefined;
    navigationRef.dispatch(CommonActions.navigate(TO[target.screen], params));
  };
  attempt();
  return () => {
    if (timer) clearTimeout(timer);
  };
}
