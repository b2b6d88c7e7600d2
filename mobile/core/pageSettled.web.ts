// The moment the page has loaded and the browser has time to spare: a request that stays open
// (the change feed's wait) starts only then, so it never holds up the page's own loading, nor
// keeps it from counting as loaded.
const AFTER_LOAD_MS = 2000;
const IDLE_AT_MOST_MS = 3000;

let settled: Promise<void> | null = null;

export function pageSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_AT_MOST_MS }) : resolve();
    const afterLoad = () => setTimeout(idle, AFTER_LOAD_MS);
    if (document.readyState === 'complete') afterLoad();
    else window.addEventListener('load', afterLoad, { once: true });
  });
  return settled;
}
