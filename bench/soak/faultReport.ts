import { percentile, round1 } from '../support';
import type { FaultRecord } from './faults';
import { isServerError } from './minutes';
import type { Final, Window } from './users';
import type { UploadAttempt } from './writeLog';

// What each fault did to the users: their errors by code, their listens and uploads after it,
// and the server errors met outside every fault.

/**
 * Per fault, the uploads it refused (tries on their way from its start to 10 s after its end), by
 * code; whether the first try sent after its end was done; and of the users it refused, whether
 * each one's next try after the end was.
 */
function uploadsAround(attempts: UploadAttempt[], f: { startedAt: number; endedAt: number }) {
  const sorted = [...attempts].sort((a, b) => a.sentAt - b.sentAt);
  const refused = sorted.filter(
    (a) => a.code !== null && a.sentAt <= f.endedAt + 10_000 && a.answeredAt >= f.startedAt,
  );
  const codes: Record<string, number> = {};
  for (const a of refused) codes[a.code!] = (codes[a.code!] ?? 0) + 1;
  const after = sorted.filter((a) => a.sentAt >= f.endedAt);
  const first = after[0];
  const users = new Set(refused.filter((a) => a.sentAt <= f.endedAt).map((a) => a.uid));
  let nextDone = 0;
  const nextFailed: Record<string, number> = {};
  let noneAfter = 0;
  for (const uid of users) {
    const next = after.find((a) => a.uid === uid);
    if (!next) noneAfter++;
    else if (next.code === null) nextDone++;
    else nextFailed[next.code] = (nextFailed[next.code] ?? 0) + 1;
  }
  return {
    tried: sorted.filter((a) => a.sentAt <= f.endedAt + 10_000 && a.answeredAt >= f.startedAt).length,
    refused: refused.length,
    refusedByCode: codes,
    firstAfterEnd: first
      ? { done: first.code === null, code: first.code, sentAfterS: round1((first.sentAt - f.endedAt) / 1000) }
      : null,
    usersRefused: users.size,
    usersNextDone: nextDone,
    usersNextFailed: nextFailed,
    usersNoneAfter: noneAfter,
  };
}

export function faultFigures(o: {
  finals: Final[];
  windows: Window[];
  faultRecords: FaultRecord[];
  uploadAttempts: UploadAttempt[];
  started: number;
  writesOf: number[][];
}) {
  const { finals, windows, faultRecords, uploadAttempts, started, writesOf } = o;
  // The errors callers met during each fault and the ten seconds after it, by code.
  // Each device's listens after a fault: when its listen on the marker written at the fault's end
  // saw it, from the end; a device that never did (or whose listen ended) was not back.
  const marksSeen: Record<string, Record<number, number>> = Object.assign(
    {},
    ...finals.map((f) => f.marksSeen ?? {}),
  );
  const markListensEnded = Object.assign({}, ...finals.map((f) => f.markListensEnded ?? {})) as Record<
    string,
    string
  >;
  const listensAfter = (f: FaultRecord, mark: number) => {
    if (f.markedAt === null || f.markedAt === undefined) return null;
    const delays: number[] = [];
    let never = 0;
    for (const seen of Object.values(marksSeen)) {
      const at = seen[mark];
      if (at === undefined) never++;
      else delays.push(Math.max(0, at - f.endedAt));
    }
    delays.sort((a, b) => a - b);
    return {
      devices: delays.length + never,
      markedAfterS: round1((f.markedAt - f.endedAt) / 1000),
      within10s: delays.filter((d) => d <= 10_000).length,
      later: delays.filter((d) => d > 10_000).length,
      never,
      p99S: delays.length ? round1(percentile(delays, 99) / 1000) : null,
      maxS: delays.length ? round1(delays[delays.length - 1] / 1000) : null,
    };
  };
  // A failed call is the fault's when it was on its way at some time from the fault's start to ten
  // seconds after its end: sent by then, answered since. One sent later should have succeeded.
  const failures = windows.flatMap((w) => w.failures ?? []);
  const overlaps = (x: { sentAt: number; answeredAt: number }, f: FaultRecord) =>
    x.sentAt <= f.endedAt + 10_000 && x.answeredAt >= f.startedAt;
  const faults = faultRecords.map((f) => {
    const codes: Record<string, number> = {};
    for (const x of failures) {
      if (!overlaps(x, f)) continue;
      const code = x.key
        .slice(x.key.indexOf(': ') + 2)
        .replace(/^refused /, '')
        .split(' ')[0];
      codes[code] = (codes[code] ?? 0) + 1;
    }
    return {
      ...f,
      errorsByCode: codes,
      listens: listensAfter(f, faultRecords.indexOf(f) + 1),
      uploads: uploadsAround(uploadAttempts, f),
    };
  });
  const signedOutOrInternal = faults.reduce(
    (n, f) =>
      n +
      Object.entries(f.errorsByCode)
        .filter(([code]) =>
          /^(internal|unknown|unauthenticated|auth\/(invalid-user-token|user-token-expired|internal-error))$/.test(
            code,
          ),
        )
        .reduce((m, [, v]) => m + v, 0),
    0,
  );
  // With faults: the minutes before the first one against those from a minute after the last,
  // and the server errors met outside every fault and the ten seconds after it.
  const firstFaultAt = faults[0]?.startedAt ?? Infinity;
  const lastFaultEnd = faults.length ? faults[faults.length - 1].endedAt : -Infinity;
  const minuteStart = (i: number) => started + i * 60_000;
  const writesBefore = writesOf.filter((_, i) => minuteStart(i + 1) <= firstFaultAt);
  const writesAfter = writesOf.filter((_, i) => minuteStart(i) >= lastFaultEnd + 60_000);
  // Each server error outside the faults, by kind: how many, and when the first and last were sent,
  // in seconds from the start and from the nearest fault's end before it.
  const outside: Record<string, { n: number; firstS: number; lastS: number; afterFaultS: number[] }> = {};
  let serverErrorsOutsideFaults = 0;
  for (const x of failures) {
    if (!isServerError(x.key) || faults.some((f) => overlaps(x, f))) continue;
    serverErrorsOutsideFaults++;
    const at = round1((x.sentAt - started) / 1000);
    const o = (outside[x.key] ??= { n: 0, firstS: at, lastS: at, afterFaultS: [] });
    o.n++;
    o.firstS = Math.min(o.firstS, at);
    o.lastS = Math.max(o.lastS, at);
    const before = faults.filter((f) => f.endedAt <= x.sentAt).pop();
    if (before && o.afterFaultS.length < 10) o.afterFaultS.push(round1((x.sentAt - before.endedAt) / 1000));
  }
  return {
    faults,
    signedOutOrInternal,
    firstFaultAt,
    lastFaultEnd,
    minuteStart,
    writesBefore,
    writesAfter,
    outside,
    serverErrorsOutsideFaults,
    markListensEnded,
  };
}
