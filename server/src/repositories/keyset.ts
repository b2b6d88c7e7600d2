/**
 * A keyset page from rows asked for one beyond `limit`: the rows shown and, when more follow,
 * where the next page starts (the key of the last row shown).
 */
export function pageOf<Row, Key>(rows: Row[], limit: number, keyOf: (last: Row) => Key): { rows: Row[]; next: Key | null } {
  const more = rows.length > limit;
  const shown = more ? rows.slice(0, limit) : rows;
  const last = shown[shown.length - 1];
  return { rows: shown, next: more && last !== undefined ? keyOf(last) : null };
}
