/** Which key of `table` holds the server's English `message`, or null for any other text. */
export function readRefusal<K extends string>(
  table: Readonly<Record<K, string>>,
  message: unknown,
): K | null {
  if (typeof message !== 'string') return null;
  const text = message.trim();
  return (Object.keys(table) as K[]).find((k) => table[k] === text) ?? null;
}
