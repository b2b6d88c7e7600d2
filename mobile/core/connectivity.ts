// Feeds TanStack Query's online and focus state from the device. Online means the community
// server answered the last request, so writes wait (paused) while it cannot be reached and go
// when it answers again. The device's network (NetInfo, the browser's online and offline
// events) only hurries that along: going down asks the probe at once, coming back wakes the
// probes and the change feed; a network thought down by a wrong report decides nothing.
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { serverReachable, subscribeReachability, suspectUnreachable } from './reachability';

let connected = false;
let network = true;
const networkListeners = new Set<() => void>();

export const networkUp = (): boolean => network;

export function subscribeNetwork(listener: () => void): () => void {
  networkListeners.add(listener);
  return () => {
    networkListeners.delete(listener);
  };
}

export function connectDeviceState(): void {
  if (connected) return;
  connected = true;
  onlineManager.setEventListener((setOnline) => {
    const update = () => setOnline(serverReachable());
    const stopNetwork = NetInfo.addEventListener((state) => {
      // Unknown (null) counts as up: the requests themselves tell.
      const up = state.isConnected !== false;
      if (up === network) return;
      network = up;
      if (!up) suspectUnreachable();
      networkListeners.forEach((listener) => listener());
    });
    const stopReachability = subscribeReachability(update);
    // Set up again whenever the first client starts listening: take the state as it is now.
    update();
    return () => {
      stopNetwork();
      stopReachability();
    };
  });
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (status) => setFocused(status === 'active'));
    return () => subscription.remove();
  });
}
