/**
 * The rejection handler of a call whose outcome the store already shows (or that changes
 * nothing when it fails): `toggleLike(id).catch(ignore)`.
 */
export const ignore = (): void => undefined;
