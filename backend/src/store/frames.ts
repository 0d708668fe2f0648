const OPEN = 0x5b;
const COMMA = 0x2c;
const CLOSE = 0x5d;

/**
 * A JSON text (one connection's own message), or the pieces of one message (UTF-8 bytes or
 * texts) handed as one array to every connection given it, so they share its frames.
 */
export type Outgoing = string | readonly (Buffer | string)[];

/** One frame, made once for every connection sending it: the whole WebSocket frame, header first. */
export interface Frame {
  wire: Buffer;
  /** The payload: a view of `wire` after its header, no copy. */
  payload: Buffer;
}

/**
 * The whole WebSocket text frame for the messages gathered, made in one buffer: one message as
 * it is, several as a JSON list. Pieces already encoded are copied, texts encoded in place.
 */
export function frameOf(messages: readonly Outgoing[]): Frame {
  const several = messages.length > 1;
  // Brackets and commas of a list.
  let n = several ? messages.length + 1 : 0;
  let texts: number[] | null = null;
  for (const m of messages) {
    if (typeof m === 'string') {
      const len = Buffer.byteLength(m);
      (texts ??= []).push(len);
      n += len;
    } else
      for (const p of m) {
        if (typeof p === 'string') {
          const len = Buffer.byteLength(p);
          (texts ??= []).push(len);
          n += len;
        } else n += p.length;
      }
  }
  const head = n < 126 ? 2 : n < 65536 ? 4 : 10;
  const wire = Buffer.allocUnsafe(head + n);
  // FIN and the text opcode; server frames are not masked.
  wire[0] = 0x81;
  if (n < 126) wire[1] = n;
  else if (n < 65536) {
    wire[1] = 126;
    wire.writeUInt16BE(n, 2);
  } else {
    wire[1] = 127;
    wire.writeUInt32BE(Math.floor(n / 2 ** 32), 2);
    wire.writeUInt32BE(n >>> 0, 6);
  }
  let at = head;
  let t = 0;
  if (several) wire[at++] = OPEN;
  for (let i = 0; i < messages.length; i++) {
    if (i > 0) wire[at++] = COMMA;
    const m = messages[i];
    if (typeof m === 'string') at += wire.write(m, at, texts![t++]);
    else
      for (const p of m) {
        if (typeof p === 'string') at += wire.write(p, at, texts![t++]);
        else at += p.copy(wire, at);
      }
  }
  if (several) wire[at++] = CLOSE;
  return { wire, payload: wire.subarray(head) };
}
