const PLACEHOLDER = /\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g;

/** Fills `{{name}}` with the value passed under that name, unchanged (no escaping of any kind). */
export function interpolate(text: string, values: Record<string, unknown>): string {
  // A replacer function keeps "$&" and friends in values literal.
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined && values[name] !== null
      ? String(values[name])
      : whole,
  );
}
