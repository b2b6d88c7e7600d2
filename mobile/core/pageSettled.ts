/** On phones there is no page load to wait for. */
export function pageSettled(): Promise<void> {
  return Promise.resolve();
}
