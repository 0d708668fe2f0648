// Holds some of the app's WebSockets for the backend process that forked it (see socketHosts.ts):
// that process hands each upgraded TCP socket over, with its request, and from then on sends
// this one its frames, a round's at once, instead of writing to each socket itself. A frame
// given to many sockets comes once; writing it to each is a system call, and on loopback the
// kernel does the reader's side of it too, so a thousand of them are better spent here than on
// the thread that answers requests. What the clients send comes back as it came.
//
// Main to here: `open` (with the socket), `w` (frames, the connections of each, then closes),
// `stop`. Here to main: `ready`, `opened`, `refused` (a handshake that did not
// end), `m` (a message), `closed`, `d` (a `w` written).
'use strict';
const { Buffer } = require('node:buffer');

const { WebSocketServer } = require('ws');

const { heartbeat, writeFrame } = require('./sockets.cjs');

const settings = JSON.parse(process.argv[2] || '{}');
const MAX_PAYLOAD = settings.maxPayload ?? 2 * 1024 * 1024;
/** Bytes a connection may leave unread before it is closed. */
const MAX_BUFFERED = settings.maxBuffered ?? 32 * 1024 * 1024;
const HEARTBEAT_MS = settings.heartbeatMs ?? 30_000;

const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD, clientTracking: false });
/** Open connections by the id main gave them. */
const sockets = new Map();
const beats = heartbeat(HEARTBEAT_MS);

const tell = (message) => {
  // Main may be going away meanwhile: what it no longer reads is of no use.
  if (process.connected) process.send(message, undefined, undefined, () => undefined);
};

/** The length of a server frame's header (unmasked), from its second byte. */
const headLengthOf = (wire) => (wire[1] === 126 ? 4 : wire[1] === 127 ? 10 : 2);

function open(message, socket) {
  const { id } = message;
  if (!socket) {
    // The socket was lost on the way: main stops counting it as coming.
    tell({ t: 'refused', id });
    return;
  }
  // What `ws` reads of the request it upgrades.
  const req = { method: message.method, url: message.url, headers: message.headers, socket };
  const head = message.head ? Buffer.from(message.head) : Buffer.alloc(0);
  let opened = false;
  // A handshake refused (or a client gone before it ended): main stops counting it as coming.
  socket.once('close', () => {
    if (!opened) tell({ t: 'refused', id });
  });
  wss.handleUpgrade(req, socket, head, (ws) => {
    opened = true;
    sockets.set(id, ws);
    beats.track(ws);
    ws.on('message', (data) => tell({ t: 'm', id, d: String(data) }));
    ws.on('close', () => {
      sockets.delete(id);
      tell({ t: 'closed', id });
    });
    ws.on('error', () => undefined);
    tell({ t: 'opened', id });
  });
}

function write(message) {
  const { frames, ids } = message;
  for (let f = 0; f < frames.length; f++) {
    // A copy: a view would keep the whole message alive while any socket has yet to send it.
    const wire = Buffer.from(frames[f]);
    const payload = wire.subarray(headLengthOf(wire));
    for (const id of ids[f]) {
      const ws = sockets.get(id);
      if (!ws || ws.readyState !== ws.OPEN) continue;
      try {
        if (ws.bufferedAmount > MAX_BUFFERED) {
          // A client this far behind is better off reconnecting: it then gets whole results.
          ws.close(1013, 'Too far behind');
          continue;
        }
        writeFrame(ws, wire, payload);
      } catch (err) {
        // One socket's fault: the others still get their frames.
        console.error('A WebSocket write failed', err);
      }
    }
  }
  for (const [id, code, reason] of message.closes ?? []) {
    try {
      sockets.get(id)?.close(code, reason);
    } catch (err) {
      console.error('A WebSocket close failed', err);
    }
  }
}

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  beats.stop();
  for (const ws of sockets.values()) ws.close();
  // Closing handshakes get a moment; the process then ends whatever is left.
  const end = setTimeout(() => process.exit(0), 1000);
  end.unref();
  const poll = setInterval(() => {
    if (sockets.size === 0) process.exit(0);
  }, 20);
  poll.unref();
  if (sockets.size === 0) process.exit(0);
}

process.on('message', (message, handle) => {
  switch (message.t) {
    case 'w':
      try {
        write(message);
      } finally {
        // Main sends the next round once this one is written.
        tell({ t: 'd' });
      }
      return;
    case 'open':
      open(message, handle);
      return;
    case 'stop':
      stop();
      return;
  }
});
// The backend is gone: its connections are of no use to anyone.
process.on('disconnect', stop);
tell({ t: 'ready' });
