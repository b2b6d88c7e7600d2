/** Phones move between tabs by touch and screen-reader swipes; the browser's arrow keys are in tabKeys.web.ts. */
export const tabKeyProps = {};

/** Keeps one tab of a tab list in the keyboard's Tab order (browser only). */
export function keepOneTabStop(_list: unknown): void {}

/** Moves the keyboard's focus to the selected tab of the app's tab bar (browser only). */
export function focusSelectedTab(): boolean {
  return false;
}
