// A tab list as the ARIA pattern has it: one Tab stop, the selected tab; the arrow keys, Home
// and End move to another tab and select it.
import type { KeyboardEvent } from 'react';

const TAB = '[role="tab"]';

function tabsOf(list: Element): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>(TAB));
}

function onKeyDown(event: KeyboardEvent<HTMLElement>): void {
  const tabs = tabsOf(event.currentTarget);
  const at = tabs.indexOf(event.target as HTMLElement);
  if (at < 0) return;
  const last = tabs.length - 1;
  const next =
    event.key === 'ArrowRight' ? (at === last ? 0 : at + 1)
    : event.key === 'ArrowLeft' ? (at === 0 ? last : at - 1)
    : event.key === 'Home' ? 0
    : event.key === 'End' ? last
    : -1;
  if (next < 0) return;
  event.preventDefault();
  tabs[next]!.focus();
  // A press as a click would give it: the tab opens, and its address with it.
  tabs[next]!.click();
}

/** Spread onto the tab list's View. */
export const tabKeyProps = { onKeyDown };

/** Keeps only the selected tab of a tab list (a View, its DOM element here) in the Tab order. */
export function keepOneTabStop(list: unknown): void {
  if (!(list instanceof HTMLElement)) return;
  const tabs = tabsOf(list);
  const selected = tabs.find((tab) => tab.getAttribute('aria-selected') === 'true') ?? tabs[0];
  for (const tab of tabs) tab.tabIndex = tab === selected ? 0 : -1;
}

/** Moves the keyboard's focus to the selected tab of the app's tab bar; false when there is none. */
export function focusSelectedTab(): boolean {
  const tab = document.querySelector<HTMLElement>(`nav ${TAB}[aria-selected="true"]`);
  tab?.focus();
  return tab !== null && document.activeElement === tab;
}
