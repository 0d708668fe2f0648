import type { Db } from '../../../platform/backend/db';

/**
 * The same client, but the answer to its next commit is lost once the server has kept it (the
 * connection drops on the way back). Commits go over HTTP, where the drop is made.
 */
export function losingNextCommitAnswer(db: Db): Db {
  let armed = true;
  const fetchImpl: typeof fetch = async (input, init) => {
    const answer = await db.fetchImpl(input, init);
    if (armed && String(input).endsWith('/v1/docs/commit') && answer.ok) {
      armed = false;
      await answer.text();
      throw new TypeError('The connection was reset.');
    }
    return answer;
  };
  return { ...db, connection: { ...db.connection, commit: () => null }, fetchImpl };
}
