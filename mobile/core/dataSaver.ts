// "Save data": feed pictures wait for a tap. The member's choice is kept on the device; without
// one it follows the connection: on over 2G or 3G mobile data, or when the browser asks to save data.
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

export const DATA_SAVER_KEY = '@community_dataSaver';

interface SaverState {
  /** The member's choice; null until they make one. */
  chosen: boolean | null;
  /** What the connection suggests. */
  slow: boolean;
}

let state: SaverState = { chosen: null, slow: false };
const listeners = new Set<() => void>();
let started = false;

function set(next: Partial<SaverState>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

/** Whether the connection is one to spare: 2G/3G mobile data, or the browser's Save-Data. */
export function isSlowConnection(net: Pick<NetInfoState, 'type' | 'details'> | null, saveData: boolean): boolean {
  if (saveData) return true;
  if (net?.type !== 'cellular' || !net.details) return false;
  const generation = (net.details as { cellularGeneration?: string | null }).cellularGeneration;
  return generation === '2g' || generation === '3g';
}

const browserSaveData = (): boolean =>
  typeof navigator !== 'undefined' && (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true;

function start(): void {
  if (started) return;
  started = true;
  AsyncStorage.getItem(DATA_SAVER_KEY).then(
    (stored) => {
      // A choice made meanwhile wins over the stored one.
      if (state.chosen === null && (stored === 'on' || stored === 'off')) set({ chosen: stored === 'on' });
    },
    () => undefined,
  );
  NetInfo.addEventListener((net) => set({ slow: isSlowConnection(net, browserSaveData()) }));
  if (browserSaveData()) set({ slow: true });
}

function subscribe(listener: () => void): () => void {
  start();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => state;

/** Whether feed pictures wait for a tap now, and the member's switch for it. */
export function useDataSaver(): { on: boolean; setOn: (on: boolean) => void } {
  const current = useSyncExternalStore(subscribe, snapshot);
  return { on: current.chosen ?? current.slow, setOn: setDataSaver };
}

export function setDataSaver(on: boolean): void {
  set({ chosen: on });
  AsyncStorage.setItem(DATA_SAVER_KEY, on ? 'on' : 'off').catch(() => undefined);
}

/** For tests: forgets the choice and the connection, as a fresh start. */
export function resetDataSaver(): void {
  state = { chosen: null, slow: false };
  started = false;
}
