import { asciiJson } from '../asciiJson';
import { toWireDoc, type StoredDoc } from '../store';
import type { Step } from './types';

export const CHANGES_END = Buffer.from(']}');

// The start of a listen's change messages, by listen id: listens of many connections often share
// an id (each client counts its own), so they share these bytes and then whole frames. Bounded,
// as ids come from the clients.
const starts = new Map<string, Buffer>();
const MAX_STARTS = 10_000;
export function changesStart(id: number | string): Buffer {
  const json = JSON.stringify(id);
  let b = starts.get(json);
  if (!b) {
    if (starts.size >= MAX_STARTS) starts.clear();
    starts.set(json, (b = Buffer.from(`{"type":"changes","id":${json},"changes":[`)));
  }
  return b;
}
export const OBJECT_END = Buffer.from('}');

// The same for a document listen's snapshots.
const snapshotStarts = new Map<string, Buffer>();
export function snapshotStart(id: number | string): Buffer {
  const json = JSON.stringify(id);
  let b = snapshotStarts.get(json);
  if (!b) {
    if (snapshotStarts.size >= MAX_STARTS) snapshotStarts.clear();
    snapshotStarts.set(json, (b = Buffer.from(`{"type":"snapshot","id":${json},"docs":`)));
  }
  return b;
}

// The wire form of a document version, made once per turn of the event loop however many
// listeners send it then. Not kept longer: held for every document of every result, the texts
// would cost more memory than the documents themselves, and a version is mostly sent in the turn
// that made it (its commit, or the first result of the listens opened together).
let wireCache = new Map<StoredDoc, string>();
let wireCacheClearing = false;
const clearWireCache = () => {
  wireCache = new Map();
  wireCacheClearing = false;
};
export function wireJson(doc: StoredDoc): string {
  let s = wireCache.get(doc);
  if (s === undefined) {
    s = asciiJson(toWireDoc(doc.path, doc));
    if (!wireCacheClearing) {
      wireCacheClearing = true;
      setImmediate(clearWireCache);
    }
    wireCache.set(doc, s);
  }
  return s;
}

export function stepsJson(steps: Step[]): string {
  return steps
    .map((s) =>
      s.type === 'removed'
        ? `{"type":"removed","path":${JSON.stringify(s.doc.path)},"oldIndex":${s.oldIndex},"newIndex":-1}`
        : `{"type":"${s.type}","doc":${wireJson(s.doc)},"oldIndex":${s.oldIndex},"newIndex":${s.newIndex}}`,
    )
    .join(',');
}
