/**
 * The rounds' pace after a saturated round, on the real clock and event loop: two connections
 * whose frames cost 15 ms of the loop each (a round of 30 ms, the loop busy all of it), then one
 * message more for each. Measured per repetition: with nothing else wanting the loop, how long
 * after the round's end the next one starts (it should not wait); with the loop kept at work in
 * 5 ms pieces for 120 ms, how long the next round leaves it to them (about twice the round's cost,
 * at most 60 ms).
 *
 *   node --import tsx bench/live-queries/rounds-pace.ts [--runs 50]
 */
import { Outbox, Rounds } from '../../backend/src/store/ws';
import { machineNote, numberArg, percentile, round1, runMain, sleep } from '../support';

const RUNS = numberArg('runs', 50);

const spin = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

/** A socket whose every frame costs `ms` of the loop, and when each frame went out. */
function costly(ms: number) {
  const at: number[] = [];
  const socket = {
    readyState: 1,
    OPEN: 1,
    bufferedAmount: 0,
    send() {
      spin(ms);
      at.push(performance.now());
    },
    close() {},
  };
  return { socket, at };
}

const change = Buffer.from('{"type":"changes","id":"jobs","changes":[{"type":"modified"}]}');

async function afterSaturatedRound() {
  const rounds = new Rounds();
  const conns = [costly(15), costly(15)].map((s) => ({ ...s, out: new Outbox(s.socket as never, rounds) }));
  for (const c of conns) c.out.sendRaw([change]);
  while (conns.some((c) => c.at.length < 1)) await sleep(1);
  const roundEnd = conns[1].at[0];
  for (const c of conns) c.out.sendRaw([change]);
  return { conns, roundEnd, nextStart: () => conns[0].at[1] - 15 };
}

async function main() {
  const idle: number[] = [];
  const busy: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const a = await afterSaturatedRound();
    while (a.conns[0].at.length < 2) await sleep(1);
    idle.push(a.nextStart() - a.roundEnd);
    const b = await afterSaturatedRound();
    const until = performance.now() + 120;
    await new Promise<void>((resolve) => {
      const piece = () => {
        spin(5);
        if (performance.now() < until) setImmediate(piece);
        else resolve();
      };
      piece();
    });
    while (b.conns[0].at.length < 2) await sleep(1);
    busy.push(b.nextStart() - b.roundEnd);
  }
  idle.sort((x, y) => x - y);
  busy.sort((x, y) => x - y);
  const row = (name: string, v: number[]) => ({
    case: name,
    p50: round1(percentile(v, 50)),
    p99: round1(percentile(v, 99)),
    min: round1(v[0]),
  });
  const rows = [row('idle loop: next round after', idle), row('busy loop: next round after', busy)];
  console.log(`${machineNote()}, runs ${RUNS}`);
  console.log('case | p50 ms | p99 ms | min ms');
  for (const r of rows) console.log(`${r.case} | ${r.p50} | ${r.p99} | ${r.min}`);
  console.log(JSON.stringify({ runs: RUNS, rows }));
}

runMain(main);
