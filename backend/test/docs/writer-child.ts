// Another backend process's store: says "ready" once open, then for each line on stdin (a JSON
// list of commits, each a list of writes, or { writes, allowedWhile: [path, field, value] } for one
// whose rule refuses it unless that document's field holds that value) submits those commits at
// once, and answers each as it lands with its place in the line and its write time.
//   writer-child.ts <databaseUrl>
import readline from 'node:readline';

import { DocError } from '../../src/store/errors';
import type { CommitOptions, WriteInput } from '../../src/store/store';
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
  type Sent = WriteInput[] | { writes: WriteInput[]; allowedWhile: [string, string, unknown] };
  (JSON.parse(text) as Sent[]).forEach((sent, i) => {
    const writes = Array.isArray(sent) ? sent : sent.writes;
    const options: CommitOptions = {};
    if (!Array.isArray(sent)) {
      const [path, field, value] = sent.allowedWhile;
      options.authorize = (_changes, reader) => {
        if (reader.getSync(path)?.data[field] !== value)
          throw new DocError('permission-denied', 'Not allowed.');
      };
    }
    return store.commit(writes, options).then(
      (r) => say({ line: n, i, ok: true, writeTime: r.writeTime }),
      (err: { code?: string; message?: string }) =>
        say({ line: n, i, ok: false, code: err.code ?? String(err.message) }),
    );
  });
});
lines.on('close', () => {
  store.close();
  db.close();
});
