// Another backend process's store: says "ready" once open, then for each line on stdin (a JSON
// list of commits, each a list of writes) submits those commits at once, and answers each as it
// lands with its place in the line and its write time.
//   writer-child.ts <databaseUrl>
import readline from 'node:readline';

import type { WriteInput } from '../../src/store/store';
import { createDocumentStore } from '../../src/store/storeForDatabase';
import { openSqlDatabase } from '../../src/sql';

const [databaseUrl] = process.argv.slice(2);
const db = openSqlDatabase({ dataDir: '', databaseUrl });
const store = createDocumentStore(db, { databaseUrl });
const say = (o: unknown) => process.stdout.write(`${JSON.stringify(o)}\n`);
say({ ready: true });
const lines = readline.createInterface({ input: process.stdin });
let line = 0;
lines.on('line', (text) => {
  const n = line++;
  (JSON.parse(text) as WriteInput[][]).forEach((writes, i) =>
    store.commit(writes).then(
      (r) => say({ line: n, i, ok: true, writeTime: r.writeTime }),
      (err: { code?: string; message?: string }) =>
        say({ line: n, i, ok: false, code: err.code ?? String(err.message) }),
    ),
  );
});
lines.on('close', () => {
  store.close();
  db.close();
});
