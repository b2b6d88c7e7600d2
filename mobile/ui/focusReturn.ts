/** Phones put the screen reader's focus back by themselves; the browser's is in focusReturn.web.ts. */
export function useFocusReturn(_visible: boolean): () => void {
  return noop;
}

function noop(): void {}
