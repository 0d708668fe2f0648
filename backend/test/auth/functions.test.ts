/*
 * Runs the account service end to end against a started backend: registration, profile writes,
 * sign-in, usernames, e-mail cool-downs and profile updates. A test opens one or more devices on
 * the backend's URL, acts through a device's service or directly on its auth and database, then
 * checks the stored profile, the mails sent or the refusal. Most tests share one backend and stay
 * apart by registering fresh addresses, while the two suites that use up limits counted per
 * network address start backends of their own. A device keeps its session until it is signed out,
 * so sign-in tests first register an owner, sign that owner out and continue on a second device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createUserWithEmailAndPassword, signInAnonymously, signOut } from '../../../platform/backend/auth';
import { doc, getDoc, setDoc, updateDoc } from '../../../platform/backend/db';
import { isUsernameAlreadyClaimedError } from '../../../services/auth/checks';
import { RESOLVE_LIMIT, USERNAME_TRIES_PER_HOUR } from '../../functions/auth';
import { freshEmail, PASSWORD, startAccountsBackend, type AccountsBackend } from '../accounts/support';
import { closeDevices, newDevice, type Device } from './support';
import { refusal } from '../support';
import { addressOf } from '../rules/fileAddress';

/**
 * Wrong passwords accepted for one address before sign-in is held back. It is small so that a test
 * can reach it quickly, while the per-client limit of 1000 in the setup leaves room for the
 * failures that all tests here cause from one machine.
 */
const LIMIT = 3;
/**
 * Assigned in beforeAll, so it can be read inside tests and hooks but not while the describe
 * blocks are being collected.
 */
let b: AccountsBackend;

beforeAll(async () => {
  b = await startAccountsBackend({
    signInLimits: { perAddress: LIMIT, perClient: 1000, windowSeconds: 900 },
  });
});
afterAll(async () => {
  // Devices are closed first, while the backend they are connected to is still running.
  closeDevices();
  await b.close();
});

/**
 * The default address is evaluated on each call, so two calls without an email describe two
 * different people. Pass an address explicitly to provoke a clash or to sign in with it later.
 */
const person = (accountType: string, email = freshEmail()) => ({
  firstName: 'Awa',
  lastName: 'Jallow',
  email,
  password: PASSWORD,
  phone: '+2207000000',
  accountType,
});

/**
 * Reads the profile through the device's own session, so the device must be signed in; without a
 * user the uid access throws. The cast hides that data() is undefined when the document does not
 * exist.
 */
async function profileOf(device: Device) {
  const snap = await getDoc(doc(device.db, 'users', device.auth.currentUser!.uid));
  return snap.data() as Record<string, unknown>;
}

/**
 * Returns the same device object with the email added, still signed in as the new account. Tests
 * that go on to try a password sign out first.
 */
async function registered(accountType = 'customer'): Promise<Device & { email: string }> {
  const device = newDevice(b.url);
  const input = person(accountType);
  await device.service.registerUser(input);
  return Object.assign(device, { email: input.email });
}

describe('registerUser', () => {
  it('turns a guest session into a customer account with the same uid', async () => {
    const device = newDevice(b.url);
    const guest = (await signInAnonymously(device.auth)).user;
    const input = person('customer');
    const user = await device.service.registerUser(input);

    // An equal uid shows that the guest was upgraded in place; a newly created account would have
    // carried another uid.
    expect(user.uid).toBe(guest.uid);
    expect(user.isAnonymous).toBe(false);
    expect(user.displayName).toBe('Awa Jallow');
    const profile = await profileOf(device);
    expect(profile).toMatchObject({
      uid: guest.uid,
      firstName: 'Awa',
      lastName: 'Jallow',
      fullName: 'Awa Jallow',
      email: input.email,
      role: 'customer',
      designatedCountry: 'GM',
      accountStatus: 'active',
      applicationStatus: 'approved',
      onboardingStep: null,
      marketingEmailsEnabled: true,
    });
    // The id is the role's prefix plus eight capitals or digits, eleven characters in all.
    // Customers get PLU; the table test below covers PLD and PLM.
    expect(profile.plId).toMatch(/^PLU[A-Z0-9]{8}$/);
    expect(profile).not.toHaveProperty('business');
    const mails = await b.mails(input.email);
    // Comparing the whole list also proves that registration sent a single mail.
    expect(mails.map((m) => m.kind)).toEqual(['verifyEmail']);
  });

  it('gives a visitor without a session a new account', async () => {
    const device = newDevice(b.url);
    const user = await device.service.registerUser(person('customer'));
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect((await profileOf(device)).uid).toBe(user.uid);
  });

  it.each([
    ['driver', /^PLD[A-Z0-9]{8}$/],
    ['merchant', /^PLM[A-Z0-9]{8}$/],
  ])('registers a %s with its prefix, onboarding from step 1', async (type, prefix) => {
    const device = await registered(type);
    const profile = await profileOf(device);
    expect(profile.plId).toMatch(prefix);
    expect(profile).toMatchObject({ role: type, applicationStatus: 'onboarding', onboardingStep: 1 });
    if (type === 'merchant') {
      // toEqual compares the whole map, so a field added to the merchant's starting business data
      // must be added here too. Other roles must not have the key at all.
      expect(profile.business).toEqual({
        type: null,
        name: '',
        category: '',
        phone: '',
        address: '',
        city: '',
        description: '',
        logoUrl: '',
      });
    } else {
      expect(profile).not.toHaveProperty('business');
    }
  });

  it('fails with the account error and writes nothing when the address is taken', async () => {
    const first = await registered();
    const device = newDevice(b.url);
    // Reuses the first account's address with otherwise valid input, so the address is the sole
    // cause of the refusal.
    const failure = await refusal(device.service.registerUser(person('customer', first.email)));
    expect(failure.code).toBe('auth/email-already-in-use');
    // The failed registration must not leave the device signed in, neither as a guest nor as the
    // existing account.
    expect(device.auth.currentUser).toBeNull();
  });
});

describe('the profile a new account may write for itself', () => {
  // The fields common to every refused case. Each row is spread over them afterwards, so a row can
  // also replace a value, as the suspended customer does with accountStatus.
  const base = (uid: string, email: string) => ({
    uid,
    plId: 'PLUABCDEFGH',
    firstName: 'Ebrima',
    lastName: 'Ceesay',
    fullName: 'Ebrima Ceesay',
    email,
    phone: '',
    designatedCountry: 'GM',
    accountStatus: 'active',
    marketingEmailsEnabled: true,
  });

  it.each([
    ['an administrator role', { role: 'superadmin', applicationStatus: 'approved' }],
    ['an administrator role in capitals', { role: 'Admin', applicationStatus: 'approved' }],
    ['an approved driver', { role: 'driver', applicationStatus: 'approved', onboardingStep: 1 }],
    ['an approved merchant', { role: 'merchant', applicationStatus: 'approved', onboardingStep: 1 }],
    ['a suspended customer', { role: 'customer', applicationStatus: 'approved', accountStatus: 'suspended' }],
    ['a customer with a username', { role: 'customer', applicationStatus: 'approved', username: 'boss' }],
    ['a role outside the list', { role: 'owner', applicationStatus: 'approved' }],
  ])('refuses %s', async (_label, fields) => {
    const device = newDevice(b.url);
    const email = freshEmail();
    // Creates the sign-in account directly instead of through registerUser, so no profile exists
    // yet and the setDoc below is a first write made by the client itself.
    const { user } = await createUserWithEmailAndPassword(device.auth, email, PASSWORD);
    const failure = await refusal(
      setDoc(doc(device.db, 'users', user.uid), { ...base(user.uid, email), ...fields }),
    );
    expect(failure.code).toBe('permission-denied');
    // Reading the missing document is allowed to its owner, so this checks absence and not a
    // second refusal.
    expect((await getDoc(doc(device.db, 'users', user.uid))).exists()).toBe(false);
  });

  it('refuses a later change of role or status by the account holder', async () => {
    const device = await registered('driver');
    const ref = doc(device.db, 'users', device.auth.currentUser!.uid);
    // One field per update, so that each refusal can be put down to that field alone. A combined
    // update would pass the test even if just one of the three were protected.
    for (const fields of [
      { role: 'admin' },
      { applicationStatus: 'approved' },
      { accountStatus: 'active2' },
    ]) {
      expect((await refusal(updateDoc(ref, fields))).code).toBe('permission-denied');
    }
    expect(await profileOf(device)).toMatchObject({ role: 'driver', applicationStatus: 'onboarding' });
  });
});

describe('loginUser and the attempt limit', () => {
  it('fails with the sign-in error on a wrong password, then refuses before signing in at the limit', async () => {
    const owner = await registered();
    await signOut(owner.auth);
    const device = newDevice(b.url);
    // With a limit of 3, attempts one to three reach the password check and fail there. The
    // fourth, made below with the right password, is stopped earlier and so carries a different
    // code.
    for (let i = 0; i < LIMIT; i += 1) {
      const failure = await refusal(device.service.loginUser(owner.email, 'not the password'));
      expect(failure.code).toBe('auth/invalid-credential');
    }
    // The right password is refused too while the limit holds, by the function, with a readable text.
    const refused = await refusal(device.service.loginUser(owner.email, PASSWORD));
    expect(refused.code).toBe('functions/resource-exhausted');
    expect(refused.message).toMatch(/^Too many failed sign-in attempts\. Please try again in \d+ minutes?/);
    expect(device.auth.currentUser).toBeNull();
  });

  it('signs in and clears the failed attempts', async () => {
    const owner = await registered();
    await signOut(owner.auth);
    const device = newDevice(b.url);
    // Two failures stay one below the limit of 3, so the correct password that follows is still
    // let through.
    await refusal(device.service.loginUser(owner.email, 'not the password'));
    await refusal(device.service.loginUser(owner.email, 'not the password'));
    const user = await device.service.loginUser(owner.email, PASSWORD);
    expect(user.email).toBe(owner.email);
    expect(device.log).toEqual([]);
    await signOut(device.auth);
    // Counting starts again from nothing.
    for (let i = 0; i < LIMIT - 1; i += 1)
      await refusal(device.service.loginUser(owner.email, 'wrong again'));
    // Shows that the success above reset the count: two old failures plus two new ones would make
    // four, past the limit of 3, and this sign-in would be refused.
    expect((await device.service.loginUser(owner.email, PASSWORD)).uid).toBe(user.uid);
  });

  it('cannot be used to lock an address out from outside', async () => {
    const victim = await registered();
    await signOut(victim.auth);
    // This device has no session. Its fifteen reports, five times the limit, must each resolve,
    // since a rejection would fail the test, yet none may count against the address, even in this
    // padded and capitalised spelling.
    const attacker = newDevice(b.url);
    for (let i = 0; i < LIMIT * 5; i += 1)
      await attacker.call('recordFailedLoginAttempt', { email: `  ${victim.email.toUpperCase()} ` });
    // Nor does anyone clear another address's count: only their own.
    await signInAnonymously(attacker.auth);
    expect(await attacker.call('clearLoginAttempts')).toEqual({ cleared: false });

    const device = newDevice(b.url);
    const user = await device.service.loginUser(victim.email, PASSWORD);
    expect(user.email).toBe(victim.email);
  });
});

describe('usernames', () => {
  it('are claimed once, unique without regard to case, and resolve to the address', async () => {
    const ada = await registered();
    // Surrounding spaces are dropped but the capitals are kept for display. Comparison ignores
    // case, which is why ada_l is taken below and ADA_L still resolves.
    expect(await ada.service.claimUsername(' Ada_L ')).toEqual({ username: 'Ada_L' });
    expect((await profileOf(ada)).username).toBe('Ada_L');

    // The same claim sent again (its answer lost) is answered as the first; another name is refused.
    expect(await ada.service.claimUsername('Ada_L ')).toEqual({ username: 'Ada_L' });
    expect((await profileOf(ada)).username).toBe('Ada_L');
    const again = await refusal(ada.service.claimUsername('AdaTwo'));
    expect(again.code).toBe('functions/failed-precondition');
    // The two refusals must stay distinguishable: this one means that the account already has a
    // username, the next that the name belongs to someone else. The check is true for the first
    // and false for the second.
    expect(isUsernameAlreadyClaimedError(again)).toBe(true);

    const other = await registered();
    const taken = await refusal(other.service.claimUsername('ada_l'));
    expect(taken).toEqual({
      code: 'functions/already-exists',
      message: 'This username is already taken. Please choose another one.',
    });
    expect(isUsernameAlreadyClaimedError(taken)).toBe(false);

    const visitor = newDevice(b.url);
    expect(await visitor.service.resolveUsernameToEmail('ADA_L')).toBe(ada.email);
    // Look-ups work without a session, and an unknown name gives null instead of a rejection.
    expect(await visitor.service.resolveUsernameToEmail('nobody_here')).toBeNull();
  });

  // Look-alikes of "ada_l" and "kate" (fullwidth, Cyrillic, ligature, Kelvin sign, zero-width)
  // are refused, so no second account can show a name that reads as another's.
  it.each([
    ['ab'],
    ['1abc'],
    ['has space'],
    ['a'.repeat(21)],
    ['bad!name'],
    ['\uff21da_l'],
    ['\u0430da_l'],
    ['\ufb01ona'],
    ['\u212aate'],
    ['ada\u200b_l'],
    ['\u200bada_l'],
  ])('refuses the malformed name %j', async (name) => {
    // A registered account is used so that the name itself causes the refusal. The length cases
    // sit just outside the range of 3 to 20: two characters and twenty-one.
    const device = await registered();
    const failure = await refusal(device.service.claimUsername(name));
    expect(failure.code).toBe('functions/invalid-argument');
    expect(failure.message).toMatch(/^Username must be 3-20 characters/);
  });

  it('needs an account, not a guest', async () => {
    const device = newDevice(b.url);
    await signInAnonymously(device.auth);
    // A guest has a session but no full account, so the code differs from that of a device without
    // any session, tested next.
    expect((await refusal(device.service.claimUsername('guesty'))).code).toBe(
      'functions/failed-precondition',
    );
    const signedOut = newDevice(b.url);
    expect((await refusal(signedOut.service.claimUsername('nobody'))).code).toBe('functions/unauthenticated');
  });
});

describe('e-mail cool-downs', () => {
  it('refuses a second reset e-mail at once and sends nothing; unknown addresses answer alike', async () => {
    const owner = await registered();
    const device = newDevice(b.url);
    // The padded address and the plain one below share a cool-down, so spaces cannot be used to
    // get a second mail.
    await device.service.resetPassword(`  ${owner.email}  `);
    const second = await refusal(device.service.resetPassword(owner.email));
    expect(second.code).toBe('functions/resource-exhausted');
    expect(second.message).toMatch(
      /^Please wait \d+ seconds? before requesting another password reset email\.$/,
    );
    const kinds = (await b.mails(owner.email)).map((m) => m.kind);
    // Filtered by kind because registration has already sent a verification mail to this address.
    expect(kinds.filter((k) => k === 'resetPassword')).toHaveLength(1);

    const nobody = freshEmail();
    await device.service.resetPassword(nobody);
    // An address without an account gets the same acceptance and then the same cool-down, so the
    // answers do not show whether it is registered. The empty mailbox is the sole difference.
    expect((await refusal(device.service.resetPassword(nobody))).code).toBe('functions/resource-exhausted');
    expect(await b.mails(nobody)).toEqual([]);
  });

  it('sends the verification at registration, then holds a resend back', async () => {
    const device = await registered();
    // This is the first resend, yet it is refused: the mail sent at registration already started
    // the cool-down.
    const failure = await refusal(device.service.resendVerificationEmail());
    expect(failure.code).toBe('functions/resource-exhausted');
    expect(failure.message).toMatch(
      /^Please wait \d+ seconds? before requesting another verification email\.$/,
    );
    expect((await b.mails(device.email)).map((m) => m.kind)).toEqual(['verifyEmail']);
  });

  it('needs a signed-in account to resend or check', async () => {
    const device = newDevice(b.url);
    expect((await refusal(device.service.resendVerificationEmail())).message).toBe('No authenticated user.');
    expect((await refusal(device.service.checkEmailVerification())).message).toBe('No authenticated user.');
  });

  it('reports the verified flag after the link is followed', async () => {
    const device = await registered();
    expect(await device.service.checkEmailVerification()).toBe(false);
    // Registration sent the one mail in this mailbox, so the first entry is the verification.
    const [mail] = await b.mails(device.email);
    const res = await fetch(mail.links[0].url);
    expect(res.status).toBe(200);
    // The link was opened outside the device's session, and the device does not sign in again, so
    // the check has to pick up the new state by itself.
    expect(await device.service.checkEmailVerification()).toBe(true);
  });
});

describe('addresses are bounded as the app bounds them', () => {
  // Builds an address of exactly the given total length. The domain part with its @ takes 11
  // characters, so 254 gives 243 letters and 255 gives 244.
  const address = (length: number) => `${'a'.repeat(length - '@example.gm'.length)}@example.gm`;

  it.each(['checkLoginAllowed', 'checkPasswordResetCooldown'])(
    '%s takes an address of 254 characters and refuses one of 255',
    async (name) => {
      const device = newDevice(b.url);
      // The address belongs to no account, and the answer is still a plain allowed.
      await expect(device.call(name, { email: address(254) })).resolves.toEqual({ allowed: true });
      const refused = await refusal(device.call(name, { email: address(255) }));
      expect(refused.code).toBe('functions/invalid-argument');
    },
  );
});

describe('updateUserProfile', () => {
  it('writes the trimmed names and phone, keeping the photo unless one is passed', async () => {
    const device = await registered();
    const uid = device.auth.currentUser!.uid;
    const photo = addressOf(`users/profile-photo/${uid}/1.jpg`);
    // Sets the photo directly, so that there is something to keep when the update below passes no
    // photoURL.
    await updateDoc(doc(device.db, 'users', uid), { photoURL: photo });

    const written = await device.service.updateUserProfile(uid, {
      firstName: ' Fatou ',
      lastName: '',
      phone: ' 123 ',
    });
    // The full name is joined without a trailing space when the last name is empty. The result
    // holds just the written fields, so no photoURL appears in it.
    expect(written).toEqual({ firstName: 'Fatou', lastName: '', phone: '123', fullName: 'Fatou' });
    expect(await profileOf(device)).toMatchObject({ ...written, photoURL: photo });

    // Leaving photoURL out keeps the stored photo, while an empty string clears it to null.
    await device.service.updateUserProfile(uid, { firstName: 'Fatou', lastName: 'Sowe', photoURL: '' });
    expect(await profileOf(device)).toMatchObject({ fullName: 'Fatou Sowe', photoURL: null });
    expect(await profileOf(device)).not.toHaveProperty('updatedAt');
  });

  it('needs a uid and an existing document', async () => {
    const device = newDevice(b.url);
    expect((await refusal(device.service.updateUserProfile('', {}))).message).toBe('Missing uid.');
    await signInAnonymously(device.auth);
    const uid = device.auth.currentUser!.uid;
    // A guest has a uid but no profile document. The update fails instead of creating a partial
    // profile.
    expect((await refusal(device.service.updateUserProfile(uid, { firstName: 'x' }))).code).toBe('not-found');
  });
});

describe('username look-ups are limited per network address', () => {
  let limited: AccountsBackend;
  beforeAll(async () => {
    // A backend of its own, because using up the look-up limit on the shared one would make later
    // look-ups from this machine fail too.
    limited = await startAccountsBackend();
  });
  afterAll(() => limited.close());

  it('refuses after the limit while sign-in by address keeps working', async () => {
    const owner = newDevice(limited.url);
    const email = freshEmail();
    await owner.service.registerUser(person('customer', email));
    await owner.service.claimUsername('lamin');
    await signOut(owner.auth);

    const prober = newDevice(limited.url);
    // Names that nobody holds count as well. After RESOLVE_LIMIT of them the next look-up is
    // refused, although lamin exists and would otherwise resolve.
    for (let i = 0; i < RESOLVE_LIMIT; i += 1) await prober.service.resolveUsernameToEmail(`probe${i}`);
    const refused = await refusal(prober.service.resolveUsernameToEmail('lamin'));
    expect(refused.code).toBe('functions/resource-exhausted');
    expect(refused.message).toMatch(/or sign in with your email address\.$/);
    expect((await prober.service.loginUser(email, PASSWORD)).email).toBe(email);
  });
});

describe('claims of taken usernames are limited per account and per network address', () => {
  // Two more than one account may try, so a single account meets its own limit first and two
  // further tries by another account use up the address's.
  const FROM_HERE = USERNAME_TRIES_PER_HOUR + 2;
  let limited: AccountsBackend;
  beforeAll(async () => {
    limited = await startAccountsBackend({ usernameTriesPerClient: FROM_HERE });
  });
  afterAll(() => limited.close());

  const account = async () => {
    const device = newDevice(limited.url);
    await device.service.registerUser(person('customer'));
    return device;
  };
  // Expects the answer for a taken name, which also shows that neither limit has been reached yet.
  const expectTaken = async (device: Device, name: string) =>
    expect((await refusal(device.service.claimUsername(name))).code).toBe('functions/already-exists');
  // Also checks that the refused claim stored no username, so use it with accounts that have not
  // claimed one.
  const expectHeldBack = async (device: Device, name: string) => {
    const refused = await refusal(device.service.claimUsername(name));
    expect(refused.code).toBe('functions/resource-exhausted');
    expect(refused.message).toMatch(
      /^Too many usernames that are already taken were tried\. Please try again in \d+ minutes?\.$/,
    );
    expect((await profileOf(device)).username).toBeUndefined();
  };

  it('refuses an account past its tries, then an address past its own, counting only taken names', async () => {
    const owner = await account();
    await owner.service.claimUsername('fatou');

    const prober = await account();
    // Malformed names tell nothing and are not counted.
    for (let i = 0; i < 3; i += 1)
      expect((await refusal(prober.service.claimUsername('1bad'))).code).toBe('functions/invalid-argument');
    // Alternates the spelling to show that both count as the same taken name. The loop uses the
    // account's full allowance, so had the three malformed names above counted, its last rounds
    // would be refused.
    for (let i = 0; i < USERNAME_TRIES_PER_HOUR; i += 1) await expectTaken(prober, i % 2 ? 'FATOU' : 'fatou');
    // Past its tries even a free name waits: the answer would tell it is free.
    await expectHeldBack(prober, 'free_name');

    // Another account from the same address claims a free name; that claim is given back.
    const next = await account();
    expect(await next.service.claimUsername('awa_j')).toEqual({ username: 'awa_j' });
    const third = await account();
    // Runs twice, from USERNAME_TRIES_PER_HOUR up to FROM_HERE, and brings the address to its
    // limit. Had the successful claim of awa_j stayed counted, the second round would already be
    // held back.
    for (let i = USERNAME_TRIES_PER_HOUR; i < FROM_HERE; i += 1) await expectTaken(third, 'fatou');
    await expectHeldBack(third, 'other_free');
    // This account has made no tries at all, so the refusal can come only from the address's
    // count.
    await expectHeldBack(await account(), 'free_too');
  });
});
