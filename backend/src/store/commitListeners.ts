/*
 * Hands each commit event to the subscribed listeners, one after another: those for every commit
 * first, then, if its origin is local, those for this process's own.
 */
import type { CommitEvent, CommitListener } from './documentStore';

function callListener(l: CommitListener, event: CommitEvent): void {
  try {
    l(event);
  } catch (err) {
    console.error('commit listener failed', err);
  }
}

/** Commit listeners: this process's own, and those of every process's commits. */
export class CommitListeners {
  private local = new Set<CommitListener>();
  private every = new Set<CommitListener>();

  onCommit(listener: CommitListener): () => void {
    this.local.add(listener);
    return () => this.local.delete(listener);
  }

  onEveryCommit(listener: CommitListener): () => void {
    this.every.add(listener);
    return () => this.every.delete(listener);
  }

  deliver(event: CommitEvent): void {
    // Walks a copy, so a listener that subscribes to every commit during this loop first hears the
    // next event.
    for (const l of [...this.every]) callListener(l, event);
    if (event.origin === 'local') for (const l of [...this.local]) callListener(l, event);
  }
}
