import * as fc from 'fast-check';

/**
 * How long the generated attacks run. CI: a fixed seed and a fixed number of cases. By hand:
 * PELORA_FUZZ_RUNS=<cases> for more cases, PELORA_FUZZ_SECONDS=<s> to run each property for that
 * long instead, PELORA_FUZZ_SEED=<n> for another stream (a failure prints the seed and path to
 * replay it).
 */
const env = process.env;
const seconds = Number(env.PELORA_FUZZ_SECONDS ?? 0);
const baseSeed = Number(env.PELORA_FUZZ_SEED ?? 4242);

/** A seed of its own per property, so adding one property does not move the others' cases. */
function seedOf(name: string): number {
  let h = baseSeed | 0;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return h | 0;
}

export function budget(name: string, ciRuns: number): fc.Parameters<unknown> {
  const runs = Number(env.PELORA_FUZZ_RUNS ?? 0) || ciRuns;
  // Shrinking replays calls against a world that earlier calls changed, so it is slow and rarely
  // smaller; the first failing case is reported as it was (PELORA_FUZZ_SHRINK=1 to shrink anyway).
  // The case's own error goes into the report: the runner's summary keeps only its message.
  const common = {
    seed: seedOf(name),
    endOnFailure: env.PELORA_FUZZ_SHRINK !== '1',
    includeErrorInReport: true,
  };
  return seconds > 0
    ? {
        ...common,
        numRuns: Number.MAX_SAFE_INTEGER,
        interruptAfterTimeLimit: seconds * 1000,
        markInterruptAsFailure: false,
      }
    : { ...common, numRuns: runs };
}

/** The vitest timeout for one property under the current budget. */
export const propertyTimeout = (ciMs: number) => (seconds > 0 ? seconds * 1000 + 60_000 : ciMs);
