/*
 * Gives mail tests a throwaway SMTP server on a loopback port. A caller awaits start() for the
 * port, points a mailer at it, reads the messages or the connection count, and calls close() at
 * the end. Whether a line is a command or text is tracked for each connection, while the messages
 * and the count are shared by them all.
 */
import net from 'node:net';

/**
 * A small SMTP server: `hang` takes the connection and never greets; otherwise it keeps each
 * message, and answers it once `taken` (when given) has run.
 */
export function smtpServer(mode: 'hang' | 'accept', taken?: (body: string) => Promise<void>) {
  const messages: string[] = [];
  let connections = 0;
  const server = net.createServer((socket) => {
    // Counted before the hanging mode returns, so a test can tell that a client has connected
    // although nothing is said to it.
    connections++;
    if (mode === 'hang') return;
    let data = false;
    let body = '';
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      for (const line of chunk.toString('utf8').split('\r\n')) {
        if (data) {
          if (line === '.') {
            data = false;
            messages.push(body);
            // Copied because `body` is emptied at once for a further message on the same
            // connection.
            const got = body;
            body = '';
            // The 250 waits for the promise, so a test can act while the message is received but
            // not yet confirmed.
            if (taken) void taken(got).then(() => socket.write('250 OK\r\n'));
            else socket.write('250 OK\r\n');
          } else body += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 test\r\n');
        else if (/^DATA/i.test(line)) {
          data = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else if (line) socket.write('250 OK\r\n');
      }
    });
  });
  return {
    messages,
    connections: () => connections,
    async start(): Promise<number> {
      await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
      return (server.address() as net.AddressInfo).port;
    },
    // No connection is cut here, so this resolves only after the clients have hung up.
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}
