/** Reading the kept figures: each tally as stored plus what waits to be folded into it. */
import type { DocumentStore } from '../../src/store/store';
import { TODAY, dayOf } from '../figureUnits';
import { addAmounts, addDays, dayFiguresOf, readKept, tallyId } from '../figureDeltas';

/**
 * Several kept figures as of one moment, with one read of what waits to be folded: each tally
 * of `paths` (by key, or every entry) and, when `paths` holds `TODAY`, the day's figures.
 */
export async function readFigures(store: KeptReader, paths: readonly string[]) {
  const { docs, pending } = await readKept(store, paths);
  const at = (path: string) => {
    const i = paths.indexOf(path);
    if (i < 0) throw new Error(`The figure ${path} was not read.`);
    return docs[i];
  };
  const amounts = (path: string) => addAmounts(at(path)?.data.n, pending.n.get(tallyId(path)));
  return {
    /** A tally's amounts by key (none: every amount 0). */
    tally: (path: string): ((key: string) => number) => {
      const n = amounts(path);
      return (key) => n[key] ?? 0;
    },
    /** Every key and amount of the tallies at `of`. */
    entries: (of: readonly string[]) => of.flatMap((path) => Object.entries(amounts(path))),
    /** The figures of the day of `now` (nothing yet: all 0). */
    day: (now: Date) => {
      const today =
        dayOf({
          seconds: Math.floor(now.getTime() / 1000),
          nanoseconds: (now.getTime() % 1000) * 1e6,
        }) ?? '';
      const kept = addDays(dayFiguresOf(at(TODAY)?.data), pending.d);
      return kept && kept.day === today ? kept : { day: today, total: 0, completed: 0, revenue: 0 };
    },
  };
}

type KeptReader = Pick<DocumentStore, 'getAll' | 'query' | 'versionsOf'>;

/** The figures of the day of `now` (nothing yet: all 0), with what waits to be folded. */
export async function readDayFigures(store: KeptReader, now: Date) {
  return (await readFigures(store, [TODAY])).day(now);
}

/** A tally's amounts by key (none: every amount 0), with what waits to be folded. */
export async function readTally(store: KeptReader, path: string): Promise<(key: string) => number> {
  return (await readFigures(store, [path])).tally(path);
}

/** Every key and amount of a tally, or of every document of a spread tally. */
export async function tallyEntries(store: KeptReader, path: string | readonly string[]) {
  const paths = typeof path === 'string' ? [path] : [...path];
  return (await readFigures(store, paths)).entries(paths);
}
