// Keeps IN lists well below SQLite's and PostgreSQL's limits on bound parameters.
const SIZE = 500;

/** The items in runs of at most a few hundred. */
export function* batches<T>(items: readonly T[], size = SIZE): Generator<T[]> {
  for (let i = 0; i < items.length; i += size) yield items.slice(i, i + size);
}
