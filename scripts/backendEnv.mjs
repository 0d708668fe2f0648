// glibc's settings each backend process runs with unless the environment sets them: `npm start`
// (start.mjs) and the benchmarks' backends alike.
//
// glibc hands threads that allocate at the same time (the thread pool's, V8's, the SQLite
// checkpoint thread) arenas of their own, up to 8 per CPU, and each arena keeps much of what it
// once held: in the soak a backend's arenas took 80 to 90 MiB and grew for minutes more; with
// two, 20 MiB.
// And glibc raises the size from which a block gets pages of its own each time such a block is
// freed, so later large blocks (a big answer's buffers) come from the main heap instead, whose
// freed room between live blocks is never given back: in the soak it held 44 MiB at minute 4 and
// 56 at minute 19. Held at glibc's starting 128 KiB: 19 at minute 3, level at 22 to 32 after,
// the process 30 MiB lower at the same CPU.
export const BACKEND_MALLOC = { MALLOC_ARENA_MAX: '2', MALLOC_MMAP_THRESHOLD_: '131072' };

// What each of several backend processes on one machine runs with unless the environment sets
// it: the PostgreSQL bridge's threads spin for an answer only where a process has cores to spare.
// Four processes at 300 bookings/s spun away 8 to 9 ms of CPU a booking (19 against 27 to 28 ms)
// with the same rate and no slower answers.
export const SEVERAL_PROCESSES = { PELORA_PG_SPIN_MICROS: '0' };
