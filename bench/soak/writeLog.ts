import crypto from 'node:crypto';

/**
 * The soak's log of acknowledged writes: each write's document and a digest of the content its
 * caller chose, so the end can tell a write lost, stored with other content, or stored twice.
 */

export interface LoggedWrite {
  path: string;
  digest: string;
}

/** An acknowledged upload: its object, the address it was given, and its bytes' digest. */
export interface LoggedUpload extends LoggedWrite {
  url: string;
}

/** One try of an upload: when it was sent and answered, and its error's code (null: done). */
export interface UploadAttempt {
  uid: string;
  sentAt: number;
  answeredAt: number;
  code: string | null;
  /** 1 for a picture's first try, 2 for the user's second, and so on. */
  attempt: number;
}

type Plain = null | boolean | number | string | Plain[] | { [k: string]: Plain };

/** The same text for the same content, whatever the order of its keys. */
function canonical(v: unknown): Plain {
  if (v === undefined || v === null) return null;
  if (Array.isArray(v)) return v.map(canonical);
  if (typeof v === 'object') {
    const out: { [k: string]: Plain } = {};
    for (const k of Object.keys(v as object).sort()) {
      const x = (v as Record<string, unknown>)[k];
      if (x !== undefined) out[k] = canonical(x);
    }
    return out;
  }
  return v as Plain;
}

export function digestOf(content: unknown): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify(canonical(content)))
    .digest('hex')
    .slice(0, 24);
}

const point = (v: unknown) => {
  const p = (v ?? {}) as { latitude?: unknown; longitude?: unknown };
  return { latitude: p.latitude ?? null, longitude: p.longitude ?? null };
};

/**
 * What a customer chose in a booking, the same read from the draft sent and from the stored
 * booking: the server adds its own fields and the trip moves its status on, neither of which this is.
 */
export function bookingContent(b: Record<string, unknown>) {
  const customer = (b.customer ?? {}) as { uid?: unknown };
  const merchant = (b.merchant ?? {}) as { id?: unknown };
  const payment = (b.payment ?? {}) as { method?: unknown };
  return {
    service: b.service ?? null,
    customer: customer.uid ?? null,
    merchant: merchant.id ?? null,
    destination: point(b.destination),
    payment: payment.method ?? null,
  };
}

/** A chat message as its sender wrote it. */
export function messageContent(m: Record<string, unknown>) {
  return { sender: m.sender ?? null, senderName: m.senderName ?? null, text: m.text ?? null };
}

/** A file's bytes as their digest is made: their length and their own hash. */
export function fileContent(bytes: Uint8Array) {
  return { size: bytes.length, sha256: crypto.createHash('sha256').update(bytes).digest('hex') };
}

export interface WriteCheck {
  checked: number;
  /** Acknowledged and not stored. */
  lost: number;
  /** Stored with content other than what was acknowledged. */
  changed: number;
  /** One write acknowledged twice (the same path logged twice with the same content). */
  toldTwice: number;
  /** Up to ten paths of each kind of fault, to look at. */
  examples: { lost: string[]; changed: string[] };
}

/**
 * Each logged write against what is stored now: `contentOf` reads a stored document the way the
 * digest was made from the write (null when it is not there).
 */
export async function checkWrites(
  log: LoggedWrite[],
  contentOf: (path: string) => Promise<unknown | null>,
): Promise<WriteCheck> {
  const out: WriteCheck = {
    checked: 0,
    lost: 0,
    changed: 0,
    toldTwice: 0,
    examples: { lost: [], changed: [] },
  };
  const seen = new Set<string>();
  for (const w of log) {
    const key = `${w.path}\u0000${w.digest}`;
    if (seen.has(key)) {
      out.toldTwice++;
      continue;
    }
    seen.add(key);
    out.checked++;
    const stored = await contentOf(w.path);
    if (stored === null) {
      out.lost++;
      if (out.examples.lost.length < 10) out.examples.lost.push(w.path);
    } else if (digestOf(stored) !== w.digest) {
      out.changed++;
      if (out.examples.changed.length < 10) out.examples.changed.push(w.path);
    }
  }
  return out;
}

/** Documents beyond the first with the same content: one write stored twice under two ids. */
export function doubledOf(contents: unknown[]): number {
  const n = new Map<string, number>();
  for (const c of contents) {
    const d = digestOf(c);
    n.set(d, (n.get(d) ?? 0) + 1);
  }
  return [...n.values()].reduce((sum, v) => sum + v - 1, 0);
}

/**
 * Each acknowledged upload downloaded from its address and its bytes checked against the digest;
 * a download that fails (after a few tries) is counted lost.
 */
export function checkUploads(log: LoggedUpload[]): Promise<WriteCheck> {
  const url = new Map(log.map((w) => [w.path, w.url]));
  return checkWrites(log, async (p) => {
    for (let attempt = 1; ; attempt++) {
      try {
        const res = await fetch(url.get(p)!);
        if (res.status === 404) return null;
        if (res.ok) return fileContent(new Uint8Array(await res.arrayBuffer()));
      } catch {
        // Not reached: tried again below.
      }
      if (attempt >= 3) return null;
      await new Promise((r) => setTimeout(r, 1_000));
    }
  });
}
