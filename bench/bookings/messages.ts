const OPEN = 0x5b;
const CLOSE = 0x5d;
const BRACE_OPEN = 0x7b;
const BRACE_CLOSE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/**
 * How many messages a frame from the backend holds: one message as it is (an object), several as
 * a JSON list of them. Counts the list's top-level commas without parsing it.
 */
export function messagesIn(frame: Uint8Array): number {
  if (frame[0] !== OPEN) return 1;
  let depth = 0;
  let inText = false;
  let n = 0;
  let any = false;
  for (let i = 0; i < frame.length; i++) {
    const c = frame[i];
    if (inText) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inText = false;
      continue;
    }
    if (c === QUOTE) inText = true;
    else if (c === OPEN || c === BRACE_OPEN) {
      if (depth === 1) any = true;
      depth++;
    } else if (c === CLOSE || c === BRACE_CLOSE) depth--;
    else if (c === COMMA && depth === 1) n++;
  }
  return any ? n + 1 : 0;
}
