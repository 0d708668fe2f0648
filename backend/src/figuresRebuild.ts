/**
 * `npm run figures:rebuild`: counts the console's kept figures again over every stored record
 * (the data folder's database, or PELORA_DATABASE_URL's) and writes them, with the records
 * derived from each booking and merchant, and each store's figures of the day. On SQLite, run it while the backend is stopped; on
 * PostgreSQL it may run beside the processes, and counts again when a commit changed a figure
 * while it counted.
 */
import { rebuildFigures } from '../functions/keptFigures';
import { countMerchantDays } from '../functions/merchantDayFigures';
import { loadConfig } from './config';
import { openSqlDatabase } from './sql';
import { createDocumentStore } from './store';

async function main() {
  const config = loadConfig();
  const db = openSqlDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  const store = createDocumentStore(db, { databaseUrl: config.databaseUrl });
  try {
    const started = Date.now();
    const { tallies, derived } = await rebuildFigures(store);
    const stores = await countMerchantDays(store);
    console.log(
      `Console figures counted again in ${((Date.now() - started) / 1000).toFixed(1)} s: ` +
        `${tallies} figure documents, ${derived} derived records written; ` +
        `the day's figures of ${stores} stores.`,
    );
  } finally {
    store.close();
    db.close();
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
