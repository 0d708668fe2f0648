/** CSV cells as every export and report writes them. Pure. */

/** One cell: quoted when it holds a comma, a double quote or a line feed, quotes doubled. */
export function csvEscape(value: unknown): string {
  if (value === undefined || value === null) return '';
  // A number in its shortest decimal text (350, 412.5).
  const s = String(value);
  return /[",\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}
