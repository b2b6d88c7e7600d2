// Gives the keyboard's focus back to the control that opened a sheet once the sheet has gone.
// react-native-web's modal tries too, but it remembers whatever has the focus when its content
// appears, which is the sheet's own field when that takes the focus at once (the composer).
import { useCallback, useEffect, useRef } from 'react';

let lastOutside: HTMLElement | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLElement && !target.closest('[aria-modal="true"]')) lastOutside = target;
    },
    true,
  );
}

function focusBack(opener: HTMLElement | null): void {
  if (!opener?.isConnected) return;
  const active = document.activeElement;
  // Only when the focus went with the sheet: never away from where the member has since put it.
  if (!active || active === document.body || !active.isConnected) opener.focus();
}

/** Remembers the opener when `visible` turns on; the answer is the modal's onDismiss. */
export function useFocusReturn(visible: boolean): () => void {
  const opener = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (visible) opener.current = lastOutside;
  }, [visible]);
  // A sheet that goes with its screen (the profile editor at its address) is never dismissed.
  useEffect(() => () => focusBack(opener.current), []);
  return useCallback(() => focusBack(opener.current), []);
}
