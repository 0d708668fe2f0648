import { compareStrings } from './paths';
import { isTimestamp, type DocData, type TimestampValue, type Value } from './values';

/**
 * Order-preserving byte keys for document values: comparing two keys byte by byte gives the
 * order of `compareValues` (null < booleans < numbers < timestamps < strings < lists < maps),
 * and equal values give equal keys. Every encoding is prefix-free, so keys of several values
 * laid end to end still compare value by value, and a range of one value is a byte range.
 */

export const TAG_NULL = 0x05;
export const TAG_BOOL = 0x10;
export const TAG_NUMBER = 0x20;
export const TAG_TIMESTAMP = 0x30;
export const TAG_STRING = 0x40;
export const TAG_LIST = 0x50;
export const TAG_MAP = 0x60;
/** Above every tag: the end of all values. */
export const TAG_END = 0x70;
const END = 0x00;

/** Growable byte buffer. */
export class KeyWriter {
  private buf = Buffer.allocUnsafe(64);
  private n = 0;

  private room(k: number): void {
    if (this.n + k <= this.buf.length) return;
    const next = Buffer.allocUnsafe(Math.max(this.buf.length * 2, this.n + k));
    this.buf.copy(next, 0, 0, this.n);
    this.buf = next;
  }

  byte(b: number): this {
    this.room(1);
    this.buf[this.n++] = b;
    return this;
  }

  bytes(b: Buffer): this {
    this.room(b.length);
    this.buf.set(b, this.n);
    this.n += b.length;
    return this;
  }

  /** Empties it, keeping its buffer (unless a large value made it large). */
  reset(): this {
    this.n = 0;
    if (this.buf.length > 1 << 16) this.buf = Buffer.allocUnsafe(64);
    return this;
  }

  get length(): number {
    return this.n;
  }

  /** Complements the bytes from `from` on: a descending field. */
  invertFrom(from: number): this {
    for (let i = from; i < this.n; i++) this.buf[i] = ~this.buf[i] & 0xff;
    return this;
  }

  done(): Buffer {
    return Buffer.from(this.buf.subarray(0, this.n));
  }

  /**
   * Text by UTF-16 unit, in the order of `compareStrings`: units of the basic plane in order,
   * surrogates after all of them. ASCII takes one byte, other units three; 0x00 ends the text.
   */
  text(s: string): this {
    this.room(s.length * 3 + 1);
    const buf = this.buf;
    let n = this.n;
    for (let i = 0; i < s.length; i++) {
      const u = s.charCodeAt(i);
      const m = u < 0xd800 ? u : u <= 0xdfff ? u - 0xd800 + 0xf800 : u - 0x800;
      if (m < 0x7f) buf[n++] = m + 1;
      else {
        const r = m - 0x7f;
        buf[n++] = 0x80;
        buf[n++] = r >> 8;
        buf[n++] = r & 0xff;
      }
    }
    buf[n++] = END;
    this.n = n;
    return this;
  }

  private float(v: number): void {
    this.room(8);
    const at = this.n;
    this.buf.writeDoubleBE(v === 0 ? 0 : v, at);
    if (this.buf[at] & 0x80) for (let i = at; i < at + 8; i++) this.buf[i] = ~this.buf[i] & 0xff;
    else this.buf[at] |= 0x80;
    this.n += 8;
  }

  value(v: Value): this {
    if (v === null) return this.byte(TAG_NULL);
    switch (typeof v) {
      case 'boolean':
        return this.byte(TAG_BOOL).byte(v ? 1 : 0);
      case 'number':
        this.byte(TAG_NUMBER);
        this.float(v);
        return this;
      case 'string':
        return this.byte(TAG_STRING).text(v);
    }
    if (Array.isArray(v)) {
      this.byte(TAG_LIST);
      for (const x of v) this.value(x);
      return this.byte(END);
    }
    if (isTimestamp(v)) {
      const t = v as TimestampValue;
      this.byte(TAG_TIMESTAMP);
      this.float(t.seconds);
      this.room(4);
      this.buf.writeUInt32BE(t.nanoseconds, this.n);
      this.n += 4;
      return this;
    }
    // Maps order by their sorted keys, then values, pair by pair.
    this.byte(TAG_MAP);
    const m = v as DocData;
    // Sorted the way the key bytes will compare.
    const keys = Object.keys(m).sort(compareStrings);
    for (const k of keys) this.text(k).value(m[k]);
    return this.byte(END);
  }

  /** A document path, segment by segment (the order of `comparePaths`). */
  path(p: string): this {
    let from = 0;
    for (;;) {
      const i = p.indexOf('/', from);
      this.text(i < 0 ? p.slice(from) : p.slice(from, i));
      if (i < 0) return this;
      from = i + 1;
    }
  }
}

/** Reused by `encodeValue`, which copies its bytes out before it returns. */
const scratch = new KeyWriter();

export function encodeValue(v: Value, desc = false): Buffer {
  const w = scratch.reset().value(v);
  if (desc) w.invertFrom(0);
  return w.done();
}

/** The least byte string above every string that starts with `b`. */
export function prefixEnd(b: Buffer): Buffer {
  let n = b.length;
  while (n > 0 && b[n - 1] === 0xff) n--;
  if (n === 0) return Buffer.from([0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]);
  const out = Buffer.from(b.subarray(0, n));
  out[n - 1]++;
  return out;
}

/** The least byte string above `b` itself. */
export function justAfter(b: Buffer): Buffer {
  return Buffer.concat([b, Buffer.from([0])]);
}
