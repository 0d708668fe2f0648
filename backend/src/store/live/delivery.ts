import type { StoredDoc } from '../store';
import { diffResults, sameVersion } from './diff';
import { LiveRegistry } from './registry';
import type { Listener, SharedSteps, Target } from './types';
import { CHANGES_END, OBJECT_END, snapshotStart, stepsJson, wireJson } from './wire';

/** Sending listeners what their callers may read of their results, encoded once where shared. */
export class LiveDelivery extends LiveRegistry {
  /**
   * Whether the listener's caller may read this document now. A query listen is allowed by its
   * filters, but what matches them later (or changes) is delivered only if the caller may read it.
   */
  private readable(l: Listener, doc: StoredDoc): boolean {
    try {
      this.rules.checkRead(l.conn.caller, this.store, doc.path, doc);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Whether the listener may read every document the shared steps add or change: where every
   * caller of the listener's standing may read them, that is decided once for all of them.
   */
  private readsShared(l: Listener, shared: SharedSteps): boolean {
    const caller = l.conn.caller;
    // Kept on the listener while its caller stays the same object (a new sign-in is a new one).
    if (l.standingOf !== caller) {
      l.standingOf = caller;
      l.standing = this.rules.standingOf(caller);
    }
    const { key, standing } = l.standing!;
    let all: boolean | undefined;
    // Listeners of one standing mostly come one after another: the last verdict first.
    if (key === shared.lastKey) all = shared.lastVerdict;
    else {
      if (shared.lastKey !== null) (shared.verdicts ??= new Map()).set(shared.lastKey, shared.lastVerdict);
      all = shared.verdicts?.get(key);
      if (all === undefined) {
        all = true;
        for (const s of shared.steps)
          if (s.type !== 'removed' && !this.rules.readableByStanding(standing, s.doc.path, s.doc)) {
            all = false;
            break;
          }
      }
      shared.lastKey = key;
      shared.lastVerdict = all;
    }
    return all || shared.steps.every((s) => s.type === 'removed' || this.readable(l, s.doc));
  }

  /** Sends a listener its first result: the whole result its caller may read. */
  protected start(l: Listener): void {
    const tg = l.target;
    if (tg.path) this.rules.checkRead(l.conn.caller, this.store, tg.path, tg.docs[0] ?? null);
    l.started = true;
    const view = tg.query ? this.visible(l, tg.shown) : tg.shown;
    l.own = view === tg.shown ? null : view;
    const snapshot = `{"type":"snapshot","id":${JSON.stringify(l.id)},"docs":[${view.map(wireJson).join(',')}]}`;
    if (l.conn.answer) l.conn.answer(snapshot);
    else l.conn.sendRaw(snapshot);
  }

  /** The documents of `docs` the listener's caller may read (`docs` itself when all of them). */
  private visible(l: Listener, docs: StoredDoc[]): StoredDoc[] {
    for (let i = 0; i < docs.length; i++) {
      if (this.readable(l, docs[i])) continue;
      const out = docs.slice(0, i);
      for (let j = i + 1; j < docs.length; j++) if (this.readable(l, docs[j])) out.push(docs[j]);
      return out;
    }
    return docs;
  }

  /**
   * Brings a listener from what it was last sent to `docs`. `shared` holds the steps already
   * encoded for listeners that see the whole result; a listener with documents left out gets its
   * own steps.
   */
  protected sendView(l: Listener, before: StoredDoc[], docs: StoredDoc[], shared: SharedSteps | null): void {
    const previous = l.own ?? before;
    if (shared && l.own === null) {
      // Only the changed documents need judging for a listener that sees everything.
      if (shared.steps.length === 0) return;
      if (this.readsShared(l, shared)) {
        // The same bytes go to every such listener: only the start with its id differs.
        let bytes = shared.bytes;
        if (bytes === null) {
          // A text written once into the frame of its only listener; bytes copied into each frame.
          const json = stepsJson(shared.steps);
          shared.bytes = bytes = shared.many ? Buffer.from(json) : json;
        }
        let message: (Buffer | string)[] | undefined;
        if (shared.lastStart === l.start) message = shared.lastMessage!;
        else {
          if (shared.lastStart !== null)
            (shared.messages ??= new Map()).set(shared.lastStart, shared.lastMessage!);
          message = shared.messages?.get(l.start) ?? [l.start, bytes, CHANGES_END];
          shared.lastStart = l.start;
          shared.lastMessage = message;
        }
        l.conn.sendRaw(message);
        return;
      }
    }
    const view = this.visible(l, docs);
    const steps = diffResults(previous, view);
    l.own = view === docs ? null : view;
    if (steps.length > 0) l.conn.sendRaw([l.start, stepsJson(steps), CHANGES_END]);
  }

  /** Makes `kept` the target's result and tells its started listeners what changed since `before`. */
  protected publish(tg: Target, before: StoredDoc[], kept: StoredDoc[]): void {
    tg.docs = kept;
    const limit = tg.query?.limit ?? null;
    const docs = limit !== null && kept.length > limit ? kept.slice(0, limit) : kept;
    tg.shown = docs;
    // The listeners array itself when all have started (the usual case); failures are dealt
    // with after the loop, as dropping a listener reorders that array.
    const listeners = tg.listeners;
    let started = listeners;
    for (let i = 0; i < listeners.length; i++)
      if (!listeners[i].started) {
        started = listeners.filter((l) => l.started);
        break;
      }
    if (started.length === 0) return;
    let failed: { l: Listener; err: unknown }[] | null = null;
    if (tg.path) {
      const doc = docs[0] ?? null;
      if (before.length === docs.length && (!doc || sameVersion(before[0], doc))) return;
      const json = `[${doc ? wireJson(doc) : ''}]`;
      const body = started.length > 1 ? Buffer.from(json) : json;
      // One array per listen id, so connections given it share frames.
      let lastStart: Buffer | null = null;
      let message: (Buffer | string)[] = [];
      for (const l of started) {
        try {
          this.rules.checkRead(l.conn.caller, this.store, tg.path, doc);
          const start = snapshotStart(l.id);
          if (start !== lastStart) {
            lastStart = start;
            message = [start, body, OBJECT_END];
          }
          l.conn.sendRaw(message);
        } catch (err) {
          (failed ??= []).push({ l, err });
        }
      }
      if (failed) for (const f of failed) this.fail(f.l, f.err);
      return;
    }
    // The listeners that saw the whole result share one set of steps.
    const shared: SharedSteps = {
      steps: diffResults(before, docs),
      bytes: null,
      many: started.length > 1,
      verdicts: null,
      lastKey: null,
      lastVerdict: false,
      lastStart: null,
      lastMessage: null,
      messages: null,
    };
    for (const l of started) {
      // Steps computed against what this listener was last sent, when it differs.
      try {
        this.sendView(l, before, docs, l.own === null ? shared : null);
      } catch (err) {
        (failed ??= []).push({ l, err });
      }
    }
    if (failed) for (const f of failed) this.fail(f.l, f.err);
  }
}
