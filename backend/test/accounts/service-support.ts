import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { databaseFor } from '../postgres/databases';

export { openPeer, type AccountsPeer } from './peer';

/** A fresh data folder and, on a PostgreSQL run, its own database. */
export async function freshData(): Promise<{ dataDir: string; databaseUrl: string | undefined }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-accounts-'));
  return { dataDir, databaseUrl: await databaseFor(dataDir) };
}
