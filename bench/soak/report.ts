import { machineNote, percentile, round1 } from '../support';
import type { checkMails, checkStored, storedFiles } from './checks';
import type { faultFigures } from './faultReport';
import type { healthWatch } from './faults';
import type { Minute, sampleMinutes } from './minutes';
import { ADMINS, CUSTOMERS, DRIVERS, FAULTS, HISTORY, MERCHANTS, MINUTES, STORAGE } from './options';
import type { Final } from './users';
import type { UploadAttempt, checkUploads } from './writeLog';

// The run's result and its goals: printed as one line of JSON, exit 1 when a goal is missed.

export function report(o: {
  sampled: Awaited<ReturnType<typeof sampleMinutes>>;
  stored: Awaited<ReturnType<typeof checkStored>>;
  mails: ReturnType<typeof checkMails>;
  faulted: ReturnType<typeof faultFigures>;
  finals: Final[];
  uploadAttempts: UploadAttempt[];
  uploadLog: NonNullable<Final['uploads']>;
  uploaded: Awaited<ReturnType<typeof checkUploads>>;
  files: ReturnType<typeof storedFiles>;
  objectsUntold: number;
  mailsSent: number;
  mailQueueLeft: number;
  watch: ReturnType<typeof healthWatch> | null;
  started: number;
  processes: number;
  startedOn: ReturnType<typeof machineNote>;
}) {
  const { minutes, writesOf, callsOf } = o.sampled;
  const { booked, completed, lost, wrongCustomer, unanswered, doubled, toldTwice, writes } = o.stored;
  const { messagesDoubled, ledger, ledgerDoubled, completedWithoutLedger, unbalanced } = o.stored;
  const { mailsExpected, noticeTwins, storeDays, storeDaysUnequal } = o.stored;
  const { mailsDoubled, mailsMissing, mailsResent, mailDoubleExamples } = o.mails;
  const { faults, signedOutOrInternal, firstFaultAt, lastFaultEnd, minuteStart } = o.faulted;
  const { writesBefore, writesAfter, outside, serverErrorsOutsideFaults, markListensEnded } = o.faulted;
  const { finals, uploadAttempts, uploadLog, uploaded, files, objectsUntold, mailQueueLeft } = o;
  const { watch, started, startedOn } = o;
  // The goal's p99: of every write of the five minutes together; the worst minute's shown beside it.
  const pooled = (lists: number[][]) =>
    round1(
      percentile(
        lists.flat().sort((a, b) => a - b),
        99,
      ),
    );
  // Per call: its count and p99 in the first and in the last five minutes, the most frequent first.
  const byCall = (maps: Map<string, number[]>[]) => {
    const all = new Map<string, number[]>();
    for (const m of maps) for (const [k, v] of m) all.set(k, [...(all.get(k) ?? []), ...v]);
    return all;
  };
  const callsFirst = byCall(callsOf.slice(0, 5));
  const callsLast = byCall(callsOf.slice(-5));
  const p99Of = (list: number[] | undefined) =>
    list?.length
      ? round1(
          percentile(
            [...list].sort((a, b) => a - b),
            99,
          ),
        )
      : null;
  const writeP99ByCall = [...new Set([...callsFirst.keys(), ...callsLast.keys()])]
    .map((call) => ({
      call,
      countFirstFive: callsFirst.get(call)?.length ?? 0,
      countLastFive: callsLast.get(call)?.length ?? 0,
      p99FirstFiveMs: p99Of(callsFirst.get(call)),
      p99LastFiveMs: p99Of(callsLast.get(call)),
    }))
    .sort((a, b) => b.countFirstFive + b.countLastFive - (a.countFirstFive + a.countLastFive));
  // With faults, per call: its p99 in the minutes before the first fault and after the last.
  const callsBefore = byCall(callsOf.filter((_, i) => minuteStart(i + 1) <= firstFaultAt));
  const callsAfter = byCall(callsOf.filter((_, i) => minuteStart(i) >= lastFaultEnd + 60_000));
  const writeP99AroundFaultsByCall = [...new Set([...callsBefore.keys(), ...callsAfter.keys()])]
    .map((call) => ({
      call,
      countBefore: callsBefore.get(call)?.length ?? 0,
      countAfter: callsAfter.get(call)?.length ?? 0,
      p99BeforeMs: p99Of(callsBefore.get(call)),
      p99AfterMs: p99Of(callsAfter.get(call)),
    }))
    .sort((a, b) => b.countBefore + b.countAfter - (a.countBefore + a.countAfter));
  const worstMinute = (list: Minute[]) => Math.max(...list.map((m) => m.writeMs.p99).filter(Number.isFinite));
  const firstFive = minutes.slice(0, 5);
  const lastFive = minutes.slice(-5);
  const warm = minutes[Math.min(2, minutes.length - 1)]?.rssMiB ?? NaN;
  const lastRss = minutes[minutes.length - 1]?.rssMiB ?? NaN;
  // From the third minute to the last.
  const growth = (of: (m: Minute) => number) => {
    const from = of(minutes[Math.min(2, minutes.length - 1)]);
    return round1(((of(minutes[minutes.length - 1]) - from) / from) * 100);
  };
  // A process killed and started again is judged from its own third minute: set against the
  // process it replaced, its warming up (caches, listens and sign-ins taken again) reads as growth.
  const restartedAt = Math.max(0, ...faults.filter((f) => /killed/.test(f.name)).map((f) => f.endedAt));
  const servingFrom = restartedAt ? minutes.findIndex((_, i) => minuteStart(i) >= restartedAt + 120_000) : -1;
  const serving = servingFrom >= 0 && servingFrom < minutes.length - 1 ? minutes[servingFrom] : null;
  const servingGrowth = serving
    ? round1(
        ((minutes[minutes.length - 1].backend.rssMeanMiB - serving.backend.rssMeanMiB) /
          serving.backend.rssMeanMiB) *
          100,
      )
    : null;
  const serverErrors = minutes.reduce((n, m) => n + m.serverErrors, 0);
  const result = {
    storage: STORAGE.label,
    minutes: MINUTES,
    users: { customers: CUSTOMERS, drivers: DRIVERS, merchants: MERCHANTS, admins: ADMINS },
    requests: minutes.reduce((n, m) => n + m.requests, 0),
    serverErrors,
    bookingsAcknowledged: booked.length,
    bookingsUnansweredAtStop: [...unanswered.values()].reduce((n, v) => n + v, 0),
    tripsCompleted: completed.size,
    cancelled: finals.reduce((n, f) => n + f.cancelled.length, 0),
    lost: lost.length,
    doubled,
    toldTwice,
    wrongCustomer: wrongCustomer.length,
    writesChecked: writes.checked,
    writesLost: writes.lost,
    writesChanged: writes.changed,
    writesToldTwice: writes.toldTwice,
    writeExamples: writes.examples,
    messagesDoubled,
    uploadsTried: uploadAttempts.length,
    uploadsAcknowledged: uploadLog.length,
    uploadsFailedByCode: uploadAttempts.reduce<Record<string, number>>((m, a) => {
      if (a.code !== null) m[a.code] = (m[a.code] ?? 0) + 1;
      return m;
    }, {}),
    uploadsChecked: uploaded.checked,
    uploadsLost: uploaded.lost,
    uploadsChanged: uploaded.changed,
    uploadsToldTwice: uploaded.toldTwice,
    uploadExamples: uploaded.examples,
    fileObjects: files.paths.length,
    fileObjectsUnreadable: files.unreadable.length,
    fileObjectsUnreadableExamples: files.unreadable.slice(0, 10),
    fileObjectsUntold: objectsUntold,
    uploadSessionsLeft: files.sessionsLeft,
    uploadFilesLeft: files.uploadFilesLeft,
    ledgerEntries: ledger.docs.length,
    ledgerDoubled,
    completedWithoutLedger,
    unbalancedDrivers: unbalanced.length,
    storeDays,
    storeDaysUnequal: storeDaysUnequal.length,
    pastOrdersPerStore: HISTORY,
    writeP99FirstFiveMs: pooled(writesOf.slice(0, 5)),
    writeP99LastFiveMs: pooled(writesOf.slice(-5)),
    writeP99ByCall,
    worstMinuteP99FirstFiveMs: worstMinute(firstFive),
    worstMinuteP99LastFiveMs: worstMinute(lastFive),
    rssAfterWarmupMiB: warm,
    rssAtEndMiB: lastRss,
    rssGrowthPercent: round1(((lastRss - warm) / warm) * 100),
    rssFloorGrowthPercent: growth((m) => m.backend.rssFloorMiB),
    rssMeanAfterWarmupMiB: minutes[Math.min(2, minutes.length - 1)]?.backend.rssMeanMiB ?? NaN,
    rssMeanAtEndMiB: minutes[minutes.length - 1]?.backend.rssMeanMiB ?? NaN,
    rssMeanGrowthPercent: growth((m) => m.backend.rssMeanMiB),
    ...(serving
      ? {
          rssMeanFromRestartMinute: servingFrom + 1,
          rssMeanFromRestartMiB: serving.backend.rssMeanMiB,
          rssMeanGrowthFromRestartPercent: servingGrowth,
        }
      : {}),
    ...(FAULTS
      ? {
          faults: faults.map((f) => ({
            name: f.name,
            seconds: round1((f.endedAt - f.startedAt) / 1000),
            sick: f.sick,
            health: f.health,
            healthyAfterMs: f.healthyAfterMs,
            errorsByCode: f.errorsByCode,
            listens: f.listens,
            uploads: f.uploads,
          })),
          faultErrorsInternalOrSignIn: signedOutOrInternal,
          // The health checks before the first fault: how often a well process missed its 1 s.
          healthBeforeFaults: watch?.between(started, firstFaultAt, o.processes) ?? null,
          serverErrorsOutsideFaults,
          serverErrorsOutsideFaultsByKind: outside,
          writeP99BeforeFaultsMs: writesBefore.length ? pooled(writesBefore) : null,
          writeP99AfterFaultsMs: writesAfter.length ? pooled(writesAfter) : null,
          minutesBeforeFaults: writesBefore.length,
          minutesAfterFaults: writesAfter.length,
          writeP99AroundFaultsByCall,
          mailsSent: o.mailsSent,
          mailsExpected,
          mailsDoubled,
          mailsResent,
          mailDoubleExamples,
          mailsMissing,
          mailQueueLeft,
          noticeTwins,
          markListensEnded: Object.keys(markListensEnded).length,
        }
      : {}),
    startedOn,
    machine: machineNote(),
  };
  const goals = {
    // With faults, the errors they caused are judged by the fault goals below.
    noServerErrors: FAULTS ? serverErrorsOutsideFaults === 0 : serverErrors === 0,
    noLostOrDoubled:
      lost.length === 0 &&
      doubled === 0 &&
      toldTwice === 0 &&
      wrongCustomer.length === 0 &&
      ledgerDoubled === 0 &&
      writes.lost === 0 &&
      writes.changed === 0 &&
      writes.toldTwice === 0 &&
      messagesDoubled === 0 &&
      uploaded.lost === 0 &&
      uploaded.changed === 0 &&
      uploaded.toldTwice === 0 &&
      files.unreadable.length === 0,
    balancesEqualLedgers: unbalanced.length === 0 && completedWithoutLedger === 0,
    // The stores' figures of the day, kept by the commits, against their orders counted again.
    storeFiguresEqualOrders: storeDaysUnequal.length === 0,
    latencyHolds: FAULTS
      ? writesBefore.length > 0 && writesAfter.length > 0 && pooled(writesAfter) <= 1.5 * pooled(writesBefore)
      : result.writeP99LastFiveMs <= 1.5 * result.writeP99FirstFiveMs,
    // Judged by each minute's mean: with the heap given back after each full collection, a single
    // sample's RSS depends on where it fell between two of them (tens of MiB either way).
    memoryHolds: (servingGrowth ?? result.rssMeanGrowthPercent) < 10,
    ...(FAULTS
      ? {
          faultsFailUnavailable: signedOutOrInternal === 0,
          // Each sick process said so (or gave no answer) while it was sick.
          healthSawEachFault: faults.every(
            (f) =>
              f.sick === 'none' ||
              f.health.some(
                (h, i) => (f.sick === 'all' || f.sick === i) && ((h['503'] ?? 0) > 0 || (h.none ?? 0) > 0),
              ),
          ),
          backWithin10s: faults.every((f) => f.healthyAfterMs !== null && f.healthyAfterMs <= 10_000),
          // Every device's listens current again within 10 s of each fault's end (where measured).
          ...(faults.some((f) => f.listens)
            ? {
                listensBackWithin10s: faults.every(
                  (f) => !f.listens || (f.listens.never === 0 && f.listens.later === 0),
                ),
              }
            : {}),
          mailsExactlyOnce: mailsDoubled === 0 && result.mailsMissing === 0 && mailQueueLeft === 0,
          // After each fault the first upload tried was done, and so was the next one of each user refused.
          uploadsBackAfterFaults: faults.every(
            (f) =>
              (f.uploads.firstAfterEnd === null || f.uploads.firstAfterEnd.done) &&
              Object.keys(f.uploads.usersNextFailed).length === 0,
          ),
        }
      : {}),
  };
  return { result, goals };
}
