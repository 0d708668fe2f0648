/**
 * Loaded into a benchmark's backend process (`--require`) when PELORA_PROBE_FILE names a file:
 * every few seconds it appends one JSON line with what the process holds (process.memoryUsage, the
 * heap's spaces), how long its event loop was held up (max and p99 delay since the last line), the
 * garbage collector's pauses, how long its HTTP requests took from arrival to the answer's last
 * byte, and its open resources by kind. PELORA_PROBE_PROFILE_MINUTES=2,9 also records a CPU profile
 * of one minute starting at each of those minutes after the process started (`profile-<minute>.cpuprofile`
 * beside the file), to set a late minute's work against an early one's. Plain CommonJS so it loads
 * before tsx.
 */
'use strict';
const fs = require('node:fs');
const v8 = require('node:v8');
const { isMainThread } = require('node:worker_threads');
const diagnostics = require('node:diagnostics_channel');
const { monitorEventLoopDelay, performance, PerformanceObserver } = require('node:perf_hooks');

const file = process.env.PELORA_PROBE_FILE;
// Worker threads (the TypeScript loader's among them) inherit --require: the main thread only.
if (file && isMainThread) {
  const every = Number(process.env.PELORA_PROBE_MS || 5000);
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const mib = (n) => Math.round((n / 1048576) * 10) / 10;
  let gcMs = 0;
  let gcMaxMs = 0;
  let gcCount = 0;
  // The old space as the last full collection left it: what lives there against what V8 keeps.
  let afterFull = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      gcMs += e.duration;
      gcMaxMs = Math.max(gcMaxMs, e.duration);
      gcCount++;
      if (e.detail?.kind === 4) {
        const old = v8.getHeapSpaceStatistics().find((s) => s.space_name === 'old_space');
        if (old)
          afterFull = {
            used: mib(old.space_used_size),
            committed: mib(old.space_size),
            available: mib(old.space_available_size),
          };
      }
    }
  }).observe({ entryTypes: ['gc'] });
  // RSS by kind (Linux): the process's own memory against mapped files and shared memory.
  const rssKinds = () => {
    try {
      const out = {};
      for (const l of fs.readFileSync('/proc/self/status', 'utf8').split('\n')) {
        const m = /^(RssAnon|RssFile|RssShmem):\s+(\d+) kB/.exec(l);
        if (m) out[m[1]] = Math.round((Number(m[2]) / 1024) * 10) / 10;
      }
      return out;
    } catch {
      return undefined;
    }
  };
  // The server's own time per request: set apart from what the callers' processes add.
  const arrived = new WeakMap();
  let took = [];
  diagnostics.subscribe('http.server.request.start', ({ request }) =>
    arrived.set(request, performance.now()),
  );
  diagnostics.subscribe('http.server.response.finish', ({ request }) => {
    const t0 = arrived.get(request);
    if (t0 !== undefined) took.push(performance.now() - t0);
  });
  const ms = (n) => Math.round(n * 10) / 10;
  const timer = setInterval(() => {
    const m = process.memoryUsage();
    const spaces = {};
    // What V8 holds for each space (used by objects or not): where the reserved heap grows.
    const committed = {};
    for (const s of v8.getHeapSpaceStatistics()) {
      spaces[s.space_name] = mib(s.space_used_size);
      committed[s.space_name] = mib(s.space_size);
    }
    const resources = {};
    for (const r of process.getActiveResourcesInfo()) resources[r] = (resources[r] || 0) + 1;
    const line = {
      at: Date.now(),
      rss: mib(m.rss),
      rssKinds: rssKinds(),
      afterFull,
      heapUsed: mib(m.heapUsed),
      heapTotal: mib(m.heapTotal),
      external: mib(m.external),
      arrayBuffers: mib(m.arrayBuffers),
      spaces,
      committed,
      loopMaxMs: Math.round(delay.max / 1e5) / 10,
      loopP99Ms: Math.round(delay.percentile(99) / 1e5) / 10,
      gcMs: Math.round(gcMs),
      gcMaxMs: Math.round(gcMaxMs),
      gcCount,
      requests: took.length,
      requestP99Ms: took.length ? ms(took.sort((a, b) => a - b)[Math.ceil(took.length * 0.99) - 1]) : 0,
      requestMaxMs: took.length ? ms(took[took.length - 1]) : 0,
      resources,
    };
    took = [];
    delay.reset();
    gcMs = 0;
    gcMaxMs = 0;
    gcCount = 0;
    fs.appendFileSync(file, JSON.stringify(line) + '\n');
  }, every);
  timer.unref();

  const profileAt = (process.env.PELORA_PROBE_PROFILE_MINUTES || '')
    .split(',')
    .map(Number)
    .filter((n) => n > 0);
  if (profileAt.length) {
    const inspector = require('node:inspector');
    const path = require('node:path');
    const session = new inspector.Session();
    session.connect();
    session.post('Profiler.enable');
    for (const minute of profileAt)
      setTimeout(() => {
        session.post('Profiler.start', () =>
          setTimeout(
            () =>
              session.post('Profiler.stop', (err, res) => {
                if (err) return;
                const out = path.join(path.dirname(file), `profile-${process.pid}-${minute}.cpuprofile`);
                fs.writeFileSync(out, JSON.stringify(res.profile));
              }),
            60_000,
          ).unref(),
        );
      }, minute * 60_000).unref();
  }
}
