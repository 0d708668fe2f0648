/** CSV cells as every export and report writes them. Pure. */

/**
 * One cell: quoted when it holds a comma, a semicolon, a double quote or a line break, quotes
 * doubled. A bare carriage return is a line break to spreadsheets too: unquoted, "Ann\r=HYPERLINK(…)"
 * would start a row whose first cell is a formula; and spreadsheets of locales that write decimal
 * commas split a line on semicolons, so an unquoted "Ann;=HYPERLINK(…)" would start a cell with one.
 */
export function csvEscape(value: unknown): string {
  if (value === undefined || value === null) return '';
  // A number in its shortest decimal text (350, 412.5).
  const s = String(value);
  return /[",;\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
}
