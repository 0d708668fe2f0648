import type { User } from './session';

type AccountFields = Partial<Omit<User, 'getIdToken' | 'toJSON'>> & { uid: string };

/**
 * An account of the given fields, for tests that hand one on without the account client; its JSON
 * is those fields alone, so a test can tell accounts apart by what it gave them.
 */
export function fakeAccount(fields: AccountFields): User {
  const record = {
    email: null,
    emailVerified: false,
    isAnonymous: false,
    displayName: null,
    photoURL: null,
    providerId: 'password',
    metadata: {},
    ...fields,
  };
  return { ...record, getIdToken: async () => `token-${record.uid}`, toJSON: () => ({ ...fields }) };
}
