export interface AttendeeLine {
  name: string;
  phone: string;
  guests: number;
}

/**
 * A cell as spreadsheets read it safely: quoted where needed, and a member's text that begins
 * like a formula is kept as text, so opening the file runs nothing.
 */
function cell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) && !/^\+?\d+$/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The attendee list as CSV, with a byte order mark so spreadsheets read Devanagari names right. */
export function attendeesCsv(lines: readonly AttendeeLine[]): string {
  const rows = [['name', 'phone', 'guests'], ...lines.map((l) => [l.name, l.phone, String(l.guests)])];
  return `\uFEFF${rows.map((row) => row.map(cell).join(',')).join('\r\n')}\r\n`;
}
