// Feeds TanStack Query's online and focus state from the device: NetInfo for the network,
// AppState for the foreground (on the web it follows the page's visibility).
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

let connected = false;

export function connectDeviceState(): void {
  if (connected) return;
  connected = true;
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => {
      // Unknown (null) counts as online: the requests themselves tell.
      setOnline(state.isConnected !== false);
    }),
  );
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) => setFocused(status === 'active'));
    return () => subscription.remove();
  });
}
