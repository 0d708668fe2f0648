// A backend process's account service taking one refresh token; prints how it went as JSON.
import { openPeer } from './peer';

const [dataDir, databaseUrl, refreshToken] = process.argv.slice(2);
const peer = openPeer(dataDir, databaseUrl);
peer.accounts
  .refresh(refreshToken)
  .then(
    (s) => ({ ok: true, refreshToken: s.refreshToken }),
    (err: { code?: string; message?: string }) => ({ ok: false, code: err.code ?? String(err.message) }),
  )
  .then((result) => {
    peer.sql.close();
    process.stdout.write(`${JSON.stringify(result)}\n`);
  });
