// A backend process's account service doing one step of a race; prints how it went as JSON.
//   race-child.ts <dataDir> <databaseUrl> refresh <refreshToken>
//   race-child.ts <dataDir> <databaseUrl> guest <client address>   (one guest per address)
import { openPeer } from './peer';

const [dataDir, databaseUrl, step, arg] = process.argv.slice(2);
const peer = openPeer(dataDir, databaseUrl, {
  signUpLimits: { perClient: 1, guestsPerClient: 1, windowSeconds: 3600 },
});
const run = step === 'guest' ? peer.accounts.signInAnonymously(arg) : peer.accounts.refresh(arg);
run
  .then(
    (s) => ({ ok: true, refreshToken: s.refreshToken }),
    (err: { code?: string; message?: string }) => ({ ok: false, code: err.code ?? String(err.message) }),
  )
  .then((result) => {
    peer.sql.close();
    process.stdout.write(`${JSON.stringify(result)}\n`);
  });
