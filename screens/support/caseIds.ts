/** The case id kept for a request as last tried. */
export type TriedCase = { id: string; tried: string } | null;

/**
 * The case id of a request: the same request tried again keeps its id (a retry after a failure
 * whose case was stored answers with that case), a request changed since takes a new one, so what
 * is stored is what was submitted.
 */
export function caseIdFor(held: { current: TriedCase }, request: unknown, newId: () => string): string {
  const tried = JSON.stringify(request);
  if (held.current?.tried !== tried) held.current = { id: newId(), tried };
  return held.current.id;
}
