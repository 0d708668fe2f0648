/**
 * The floor for the booking benchmark's fan-out: a plain WebSocket server in a process of its own
 * that sends the same bytes to every connected socket, as cheaply as Node and `ws` allow, and
 * reports its CPU per frame sent.
 *
 * Started by run.ts over IPC: {port} out once listening; {broadcast: {bytes, rounds}} in, then
 * {sent: {frames, cpuSeconds}} out once every frame was written and the peers said they had all.
 */
import { WebSocketServer, type WebSocket } from 'ws';

const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
const sockets = new Set<WebSocket>();
server.on('connection', (s) => {
  sockets.add(s);
  s.on('close', () => sockets.delete(s));
});
server.on('listening', () => {
  const address = server.address();
  process.send!({ port: address && typeof address === 'object' ? address.port : 0 });
});

let started: NodeJS.CpuUsage | null = null;
let frames = 0;
process.on('message', (m: { broadcast?: { bytes: number; rounds: number }; received?: boolean }) => {
  if (m.broadcast) {
    const { bytes, rounds } = m.broadcast;
    // A JSON text of that size, as a change message is.
    const payload = Buffer.from(JSON.stringify('x'.repeat(Math.max(0, bytes - 2))));
    started = process.cpuUsage();
    let round = 0;
    const next = () => {
      for (const s of sockets) s.send(payload, { binary: false });
      frames += sockets.size;
      if (++round < rounds) setImmediate(next);
    };
    next();
  }
  if (m.received && started) {
    const used = process.cpuUsage(started);
    process.send!({ sent: { frames, cpuSeconds: (used.user + used.system) / 1e6 } });
  }
});
process.on('disconnect', () => process.exit(0));
