// What the backend and its socket hosts (socketHost.cjs, which runs as plain JavaScript) both do
// with the app's `ws` sockets.
'use strict';

/**
 * Writes a whole frame to the connection's TCP socket in one write when `ws` has nothing of its
 * own in flight for it (no compression, nothing queued), so frames cannot interleave; otherwise
 * through `ws`, with `payload` (the frame after its header). Both put the same bytes on the wire.
 */
function writeFrame(ws, wire, payload) {
  const tcp = ws._socket;
  const sender = ws._sender;
  if (
    tcp &&
    tcp.writable &&
    sender &&
    sender._state === 0 &&
    sender._queue.length === 0 &&
    ws.extensions === ''
  ) {
    tcp.write(wire);
    return;
  }
  ws.send(payload, { binary: false });
}

/**
 * A connection whose peer went away without closing it (a phone out of coverage, a NAT that
 * forgot it) would hold its listens and pushes for ever: each socket given to `track` is pinged
 * every `ms`, and one that has not answered (a pong or a message) since the last ping is ended.
 */
function heartbeat(ms) {
  const answered = new Map();
  const judge = () => {
    for (const [ws, alive] of answered) {
      if (!alive) {
        ws.terminate();
        continue;
      }
      answered.set(ws, false);
      ws.ping();
    }
  };
  // After a held loop this beat is overdue and runs before the sockets are read: the pongs that
  // came meanwhile are read first, so a held process does not close every connection that answered.
  const timer = setInterval(() => setImmediate(judge), ms);
  timer.unref();
  return {
    track(ws) {
      const alive = () => answered.set(ws, true);
      alive();
      ws.on('pong', alive);
      ws.on('message', alive);
      ws.on('close', () => answered.delete(ws));
    },
    stop() {
      clearInterval(timer);
    },
  };
}

module.exports = { writeFrame, heartbeat };
