// Another backend process's store: says "ready" once open, then makes each commit it is sent (one
// JSON list of writes per line on stdin) and answers each with its write time, in order.
//   writer-child.ts <databaseUrl>
import readline from 'node:readline';

import { createDocumentStore, type WriteInput } from '../../src/docs/store';
import { openSqlDatabase } from '../../src/sql';

const [databaseUrl] = process.argv.slice(2);
const db = openSqlDatabase({ dataDir: '', databaseUrl });
const store = createDocumentStore(db, { databaseUrl });
const say = (o: unknown) => process.stdout.write(`${JSON.stringify(o)}\n`);
say({ ready: true });
const lines = readline.createInterface({ input: process.stdin });
lines.on('line', (line) => {
  store.commit(JSON.parse(line) as WriteInput[]).then(
    (r) => say({ ok: true, writeTime: r.writeTime }),
    (err: { code?: string; message?: string }) => say({ ok: false, code: err.code ?? String(err.message) }),
  );
});
lines.on('close', () => {
  store.close();
  db.close();
});
