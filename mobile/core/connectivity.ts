// Feeds TanStack Query's online and focus state from the device. Online means the network is
// up and the community server answered the last request, so writes wait (paused) while it
// cannot be reached and go when it answers again. The change feed follows the network alone:
// its requests are what finds out that the server answers again.
import NetInfo from '@react-native-community/netinfo';
import { focusManager, onlineManager } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { serverReachable, subscribeReachability } from './reachability';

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
    const update = () => setOnline(network && serverReachable());
    const stopNetwork = NetInfo.addEventListener((state) => {
      // Unknown (null) counts as up: the requests themselves tell.
      const up = state.isConnected !== false;
      if (up === network) return;
      network = up;
      update();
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
