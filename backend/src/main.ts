import v8 from 'node:v8';

import { heapFlags, loadConfig } from './config';
import { startBackend } from './server';

async function main() {
  // Before the start's own reads (the search index, the kept figures) make their garbage.
  for (const flag of heapFlags(process.env)) v8.setFlagsFromString(flag);
  const config = loadConfig();
  const backend = await startBackend(config);
  const shown = backend.url.replace('127.0.0.1', 'localhost');
  if (backend.outboxUrl)
    console.log(`E-mail outbox (this machine only): ${backend.outboxUrl.replace('127.0.0.1', 'localhost')}`);
  // The start script and the browser tests wait for this line (the outbox's is out before it).
  console.log(`Pelora is running at ${shown} (data in ${config.dataDir})`);
  const stop = () => {
    backend.close().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by `npm start` over a channel: when the start script ends, however it ends, so does this.
  if (process.send) process.on('disconnect', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
