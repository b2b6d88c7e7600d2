// A stand-in for expo-notifications: a phone that was never asked, whose token is
// "ExponentPushToken[test-device]". Tests change each call's outcome and fire the listeners.
type Listener = (event: unknown) => void;

const listeners = { token: new Set<Listener>(), received: new Set<Listener>(), response: new Set<Listener>() };
const subscribe = (set: Set<Listener>) => (listener: Listener) => {
  set.add(listener);
  return { remove: () => set.delete(listener) };
};

export const __listeners = listeners;
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = Object.freeze({ DEFAULT: 3, HIGH: 4 });
export const setNotificationHandler = jest.fn();
export const getPermissionsAsync = jest.fn(async () => ({ status: 'undetermined', granted: false, canAskAgain: true }));
export const requestPermissionsAsync = jest.fn(async () => ({ status: 'denied', granted: false, canAskAgain: false }));
export const getExpoPushTokenAsync = jest.fn(async (_options?: unknown) => ({
  type: 'expo',
  data: 'ExponentPushToken[test-device]',
}));
export const setNotificationChannelAsync = jest.fn(async (_id: string, _channel: unknown) => null);
export const addPushTokenListener = jest.fn(subscribe(listeners.token));
export const addNotificationReceivedListener = jest.fn(subscribe(listeners.received));
export const addNotificationResponseReceivedListener = jest.fn(subscribe(listeners.response));
export const getLastNotificationResponseAsync = jest.fn(async (): Promise<unknown> => null);
export const clearLastNotificationResponseAsync = jest.fn(async () => undefined);

/** A tap on a push carrying the data, as the response listeners receive it. */
export function tapResponse(data: Record<string, unknown>, identifier = `push-${Math.random()}`) {
  return {
    actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    notification: { request: { identifier, content: { data } } },
  };
}
