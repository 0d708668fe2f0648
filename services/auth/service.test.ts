/*
 * Runs the real account service against mocked account and document clients, in two areas:
 * registering an address that is already taken, and saving one profile from two devices. The
 * registration tests steer the sign-in and the profile read, then check which error comes out and
 * what was written. The profile tests put a small in-memory store behind the mocked writes, so a
 * second save sees what the first one left.
 */
import {
  createUserWithEmailAndPassword,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signOut,
} from '../../platform/backend/auth';
import { getDoc, runTransaction, setDoc, updateDoc } from '../../platform/backend/db';
import { createAuthService } from './service';

jest.mock('../../platform/backend/auth', () => ({
  EmailAuthProvider: { credential: jest.fn() },
  GoogleAuthProvider: jest.fn(),
  OAuthProvider: jest.fn(),
  createUserWithEmailAndPassword: jest.fn(),
  linkWithCredential: jest.fn(),
  signInWithCredential: jest.fn(),
  reload: jest.fn(),
  sendEmailVerification: jest.fn(async () => undefined),
  sendPasswordResetEmail: jest.fn(),
  signInWithEmailAndPassword: jest.fn(),
  signOut: jest.fn(async () => undefined),
  updateProfile: jest.fn(async () => undefined),
}));

jest.mock('../../platform/backend/auth/popup', () => ({ credentialFromPopup: jest.fn() }));

// `doc` yields its joined path, so a test can tell which document was written and the store below
// can use the path as its key.
jest.mock('../../platform/backend/db', () => ({
  doc: jest.fn((_db: unknown, ...path: string[]) => ({ path: path.join('/') })),
  getDoc: jest.fn(),
  runTransaction: jest.fn(),
  serverTimestamp: jest.fn(() => 'server time'),
  setDoc: jest.fn(async () => undefined),
  updateDoc: jest.fn(),
}));

const coded = (code: string) => Object.assign(new Error(`raw ${code}`), { code });
/**
 * One shared object, because the tests compare by identity: the very error of the failed sign-up
 * must come out, not a copy or a wrapper.
 */
const TAKEN = coded('auth/email-already-in-use');
const half = { uid: 'u-half', email: 'awa@example.gm', isAnonymous: false };

const input = {
  firstName: 'Awa',
  lastName: 'Jallow',
  email: 'awa@example.gm',
  password: 'correct horse',
  phone: '+2207000000',
  accountType: 'customer' as const,
};

/**
 * A fresh service with nobody signed in, so registering takes the path of a new account and not
 * that of a guest being linked.
 */
function service() {
  const log = jest.fn();
  const auth = { currentUser: null };
  const s = createAuthService({
    auth: auth as never,
    db: {} as never,
    call: jest.fn(async () => ({})) as never,
    continueUrl: () => null,
    defaultCountryCode: () => 'GM',
    log,
  });
  return { s, log };
}

const mocked = <T extends (...args: never[]) => unknown>(fn: T) => fn as unknown as jest.Mock;

beforeEach(() => {
  // This clears recorded calls but keeps implementations, so the two defaults below are set again
  // for each test: the address is taken, and its password is right.
  jest.clearAllMocks();
  mocked(createUserWithEmailAndPassword).mockRejectedValue(TAKEN);
  mocked(signInWithEmailAndPassword).mockResolvedValue({ user: half });
});

describe('registering an address that has an account already, with its own password', () => {
  const readFailure = coded('unavailable');

  // Columns: the case, the profile read, the expected error (null when registering succeeds), and
  // whether the session opened by the check is closed again.
  it.each([
    ['the profile exists', () => Promise.resolve({ exists: () => true }), TAKEN, true],
    ['the profile is missing', () => Promise.resolve({ exists: () => false }), null, false],
    ['the profile read fails', () => Promise.reject(readFailure), readFailure, true],
  ])('%s', async (_label, read, refusal, signedOut) => {
    mocked(getDoc).mockImplementation(read);
    const { s } = service();
    const registering = s.registerUser(input);

    if (refusal) {
      await expect(registering).rejects.toBe(refusal);
      expect(setDoc).not.toHaveBeenCalled();
    } else {
      await expect(registering).resolves.toBe(half);
      // The half-made account is finished: its profile is written and the e-mail sent.
      expect(setDoc).toHaveBeenCalledWith(
        { path: 'users/u-half' },
        expect.objectContaining({ uid: 'u-half', role: 'customer' }),
      );
      // The null is the missing link settings: `continueUrl` gives null here.
      expect(sendEmailVerification).toHaveBeenCalledWith(half, null);
    }
    // The sign-in that checks the password leaves a session open; it may stay only when the
    // registration goes on with that account.
    expect(mocked(signOut).mock.calls.length > 0).toBe(signedOut);
  });
});

describe('registering a taken address whose sign-in fails', () => {
  // The last column tells whether the address counts as taken; when false, the sign-in's own
  // failure must come out instead.
  it.each([
    ['a wrong password', 'auth/invalid-credential', true],
    ['a second factor', 'auth/multi-factor-auth-required', true],
    ['no connection', 'auth/network-request-failed', false],
    ['too many attempts', 'auth/too-many-requests', false],
    ['a fault of the server', 'auth/internal-error', false],
  ])('%s', async (_label, code, taken) => {
    const failure = coded(code);
    mocked(signInWithEmailAndPassword).mockRejectedValue(failure);
    const { s } = service();
    // Only a refusal of the password says the address is someone's; else the check was not made.
    await expect(s.registerUser(input)).rejects.toBe(taken ? TAKEN : failure);
    // Without a sign-in there is no uid to look up, so no profile may be read or written.
    expect(getDoc).not.toHaveBeenCalled();
    expect(setDoc).not.toHaveBeenCalled();
  });
});

describe('a profile saved from two devices', () => {
  type Profile = { firstName: string; lastName: string; phone: string; photoURL: string | null };
  const opened: Profile = { firstName: 'Awa', lastName: 'Jallow', phone: '7001122', photoURL: null };

  // One stored user document that both devices write to.
  function storedUser() {
    const users: Record<string, Record<string, unknown>> = {
      'users/u1': { ...opened, fullName: 'Awa Jallow', role: 'customer' },
    };
    // Merges the fields into a new object, as an update does, so fields left out survive. A test
    // must look the user up again after a save, since an earlier reference goes stale.
    const write = (ref: { path: string }, fields: Record<string, unknown>) =>
      void (users[ref.path] = { ...users[ref.path], ...fields });
    mocked(updateDoc).mockImplementation(async (ref, fields) => write(ref, fields));
    // Runs the body once, directly on the store; conflicts and retries are not imitated.
    mocked(runTransaction).mockImplementation(async (_db, body) =>
      body({
        get: async (ref: { path: string }) => ({ data: () => users[ref.path] }),
        update: write,
      }),
    );
    return users;
  }

  // Each row gives the first device's change, the second's, and the fields expected at the end. In
  // the third row the second form still holds "Awa", yet the full name must be "Fatou Ceesay": the
  // unchanged first name comes from the store, not from the form.
  it.each<[string, Partial<Profile>, Partial<Profile>, Record<string, unknown>]>([
    [
      'a last name, then a phone',
      { lastName: 'Ceesay' },
      { phone: '7998877' },
      { lastName: 'Ceesay', phone: '7998877', fullName: 'Awa Ceesay' },
    ],
    [
      'a phone, then a first name',
      { phone: '7998877' },
      { firstName: ' Fatou ' },
      { firstName: 'Fatou', phone: '7998877', fullName: 'Fatou Jallow' },
    ],
    [
      'a first name, then a last name',
      { firstName: 'Fatou' },
      { lastName: 'Ceesay' },
      { firstName: 'Fatou', lastName: 'Ceesay', fullName: 'Fatou Ceesay' },
    ],
    [
      'a photo, then a last name',
      { photoURL: 'https://files.test/new.jpg' },
      { lastName: 'Ceesay' },
      { photoURL: 'https://files.test/new.jpg', lastName: 'Ceesay', fullName: 'Awa Ceesay' },
    ],
  ])('keeps both changes: %s', async (_label, first, second, after) => {
    const users = storedUser();
    const { s } = service();
    // Both forms opened on the same profile; each device saves its own change.
    await s.updateUserProfile('u1', { ...opened, ...first }, opened);
    // The second save starts after the first has finished, but still compares with the old
    // `opened` values, as a form left open would.
    await s.updateUserProfile('u1', { ...opened, ...second }, opened);
    expect(users['users/u1']).toEqual(expect.objectContaining(after));
    expect(users['users/u1'].role).toBe('customer');
  });

  it('writes nothing when nothing was changed', async () => {
    storedUser();
    const { s } = service();
    // A copy is passed, so the fields must be compared by value for the save to count as
    // unchanged.
    await s.updateUserProfile('u1', { ...opened }, opened);
    expect(updateDoc).not.toHaveBeenCalled();
    expect(runTransaction).not.toHaveBeenCalled();
  });
});
