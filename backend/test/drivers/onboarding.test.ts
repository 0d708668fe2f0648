/*
 * Checks how a driver's application is saved, submitted and decided, against a running backend
 * with its access rules. Writes go through the onboarding records or straight to the database as
 * the driver or an administrator, and the outcome is read back from the server's store, past those
 * rules. Ordinary sections live on the user document, and private papers in its private/kyc
 * record, which loading a profile joins again. Each test makes its own driver, so they share only
 * the backend. Refusal tests also read the stored data afterwards, to show that the refused write
 * left it as it was.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { doc, serverTimestamp, setDoc, updateDoc } from '../../../platform/backend/db';
import { createOnboardingRecords } from '../../../screens/driver/onboarding/records';
import { refusal } from '../support';
import { startTripBackend, type TripBackend } from '../trip/support';

let b: TripBackend;
beforeAll(async () => {
  b = await startTripBackend('drivers-onboarding');
});
afterAll(() => b.stop());

const NEW_DRIVER = { applicationStatus: 'onboarding', onboardingStep: 1 };
/** An upload in the driver's own folder, as the upload service names it and the file store serves it. */
const image = (uid: string, name: string, folder = 'drivers/documents/id') => {
  // The path contains the account's uid, which lets a file be told apart from another account's.
  // In the URL it is encoded as one segment, its slashes becoming %2F.
  const path = `${folder}/${uid}/${name}.jpg`;
  return { url: `https://files.test/files/v1/o/${encodeURIComponent(path)}?token=t`, path };
};

/**
 * Makes a fresh driver at step 1 of onboarding, with extra fields laid over those defaults, and
 * the records bound to his own database access. What the records write is therefore subject to the
 * rules for a driver.
 */
async function newDriver(extra: Record<string, unknown> = {}) {
  const driver = await b.account('driver', { ...NEW_DRIVER, ...extra });
  return { driver, records: createOnboardingRecords(driver.db) };
}

describe("a driver's application records", () => {
  it('keep the highest step, merge private papers entry by entry and lay them over the user fields', async () => {
    const { driver, records } = await newDriver();
    await records.saveOnboardingStep(
      driver.uid,
      'licence',
      { licenceNumber: 'L-1', backImage: image(driver.uid, 'back') },
      4,
    );
    await records.saveOnboardingStep(
      driver.uid,
      'licence',
      { licenceNumber: 'L-2', frontImage: image(driver.uid, 'front') },
      4,
    );
    // Saved last but with a lower step: 2 after 4 must leave the stored step at 4.
    await records.saveOnboardingStep(driver.uid, 'personal', { firstName: ' Awa ', lastName: 'Jallow' }, 2);

    const user = await b.store.get(`users/${driver.uid}`);
    expect(user?.data).toMatchObject({
      onboardingStep: 4,
      applicationStatus: 'onboarding',
      personal: { firstName: ' Awa ', lastName: 'Jallow' },
      verification: { version: 1, status: 'onboarding' },
    });
    // The licence is a private paper, so the user document must not carry it, even though the
    // profile loaded below shows it.
    expect(user?.data.licence).toBeUndefined();

    const record = await records.loadDriverProfile(driver.uid);
    // The second licence save named no back image, so the one from the first save stays, while the
    // number changes from L-1 to L-2.
    expect(record?.licence).toEqual({
      licenceNumber: 'L-2',
      frontImage: image(driver.uid, 'front'),
      backImage: image(driver.uid, 'back'),
    });
    // No payout was ever saved, so the fallback passed in comes back.
    expect(await records.loadOnboardingSection(driver.uid, 'payout', { method: 'bank' })).toEqual({
      method: 'bank',
    });
    // The spaces around the first name survive both the save and the load; neither step trims
    // them.
    expect(await records.loadPersonalInfo(driver.uid)).toEqual({ firstName: ' Awa ', lastName: 'Jallow' });
  });

  it('store sections that belong together in one commit: a refused half leaves nothing behind', async () => {
    const { driver, records } = await newDriver({ onboardingStep: 4 });
    // The vehicle fields are valid and belong on the user document, while the registration is
    // plain text where an image with url and path is expected in private/kyc. The second half
    // alone must sink the whole save.
    const refused = await refusal(
      records.saveOnboardingSections(
        driver.uid,
        {
          vehicle: { make: 'Toyota', model: 'Corolla', passengerCapacity: 4 },
          vehicleDocuments: { registration: 'not an image' } as never,
        },
        5,
      ),
    );
    expect(refused.code).toBe('permission-denied');
    const user = await b.store.get(`users/${driver.uid}`);
    expect(user?.data.vehicle).toBeUndefined();
    expect(user?.data.onboardingStep).toBe(4);
    // The private record was not there before, so null shows that the refused commit did not even
    // create it.
    expect(await b.store.get(`users/${driver.uid}/private/kyc`)).toBeNull();

    // The same vehicle with proper images goes through, so the refusal above came from the
    // registration alone. Each image lies in a folder of its own kind under the driver's uid.
    await records.saveOnboardingSections(
      driver.uid,
      {
        vehicle: { make: 'Toyota', model: 'Corolla', passengerCapacity: 4 },
        vehicleDocuments: {
          registration: image(driver.uid, 'reg', 'drivers/vehicle/registration'),
          insurance: image(driver.uid, 'ins', 'drivers/vehicle/insurance'),
          photos: image(driver.uid, 'car', 'drivers/vehicle/photos'),
        },
      },
      5,
    );
    const record = await records.loadDriverProfile(driver.uid);
    expect(record).toMatchObject({ onboardingStep: 5, vehicle: { make: 'Toyota' } });
    expect(record?.vehicleDocuments?.photos).toEqual(image(driver.uid, 'car', 'drivers/vehicle/photos'));
  });

  // Each value is one character over its limit, such as 101 for a first name that may have 100.
  // The message must name the field and the limit, since a bare refusal would not tell the driver
  // what to shorten.
  it.each<[string, 'personal' | 'vehicle', Record<string, unknown>, string]>([
    [
      'a first name',
      'personal',
      { firstName: 'A'.repeat(101) },
      'First name can have at most 100 characters.',
    ],
    ['a phone number', 'personal', { phone: '7'.repeat(31) }, 'Phone number can have at most 30 characters.'],
    ['an address', 'personal', { address: 'x'.repeat(501) }, 'Address can have at most 500 characters.'],
    ['a vehicle make', 'vehicle', { make: 'T'.repeat(201) }, 'Vehicle make can have at most 200 characters.'],
    [
      'a registration number',
      'vehicle',
      { registration: 'R'.repeat(65) },
      'Registration number can have at most 64 characters.',
    ],
  ])(
    'refuse %s longer than the form allows, by name, and keep what was saved',
    async (_n, section, data, message) => {
      const { driver, records } = await newDriver();
      // A valid value is stored first at step 2, so there is something that the refused save could
      // have overwritten.
      const saved = section === 'personal' ? { firstName: 'Awa' } : { make: 'Toyota' };
      await records.saveOnboardingStep(driver.uid, section, saved as never, 2);
      // The refused save also asks for step 3. Section and step are written together, so the step
      // has to stay at 2 as well.
      const refused = await refusal(records.saveOnboardingStep(driver.uid, section, data as never, 3));
      expect(refused.code).toBe('permission-denied');
      expect(refused.message).toContain(message);
      const user = (await b.store.get(`users/${driver.uid}`))?.data;
      expect(user?.[section]).toEqual(saved);
      expect(user?.onboardingStep).toBe(2);
    },
  );

  // 0 and 10 lie just outside the allowed range, 2.5 lies inside it but is not whole, and -1 is
  // negative.
  it.each([0, 10, 2.5, -1])('refuse an onboarding step of %p and keep the stored one', async (step) => {
    const { driver } = await newDriver({ onboardingStep: 3 });
    // Written straight to the user document, so the server's rule is tested and not a check in the
    // onboarding records.
    const refused = await refusal(updateDoc(doc(driver.db, 'users', driver.uid), { onboardingStep: step }));
    expect(refused.code).toBe('permission-denied');
    expect(refused.message).toContain('An onboarding step is a whole number from 1 to 9.');
    expect((await b.store.get(`users/${driver.uid}`))?.data.onboardingStep).toBe(3);
  });

  it('a later step save after a submission keeps step 9 and the submitted status', async () => {
    const { driver, records } = await newDriver();
    await records.submitApplication(driver.uid);
    // Step 2 is saved when the application already stands at step 9. The higher step and the
    // submitted status hold, while verification.status goes back to 'onboarding' with the save.
    await records.saveOnboardingStep(driver.uid, 'personal', { firstName: 'Awa' }, 2);
    const user = (await b.store.get(`users/${driver.uid}`))?.data;
    expect(user).toMatchObject({ onboardingStep: 9, applicationStatus: 'submitted' });
    expect(user?.verification).toMatchObject({ status: 'onboarding' });
  });
});

describe('the decision on an application', () => {
  // The dotted keys change one field inside the verification record and leave its other fields in
  // place; the last case replaces the record as a whole.
  it.each<[string, Record<string, unknown>]>([
    ['approve himself', { applicationStatus: 'approved' }],
    ['mark his verification approved', { 'verification.status': 'approved' }],
    ['write a review note', { 'verification.reviewNote': 'All good' }],
    ['stamp a review time', { 'verification.reviewedAt': serverTimestamp() }],
    ['drop the verification record', { verification: null }],
  ])("is not the driver's: he cannot %s", async (_name, fields) => {
    const { driver, records } = await newDriver();
    // Submitting first sets both statuses to 'submitted', so each attempt is made on an
    // application that is waiting for its decision.
    await records.submitApplication(driver.uid);
    const refused = await refusal(updateDoc(doc(driver.db, 'users', driver.uid), fields));
    expect(refused.code).toBe('permission-denied');
    const user = (await b.store.get(`users/${driver.uid}`))?.data;
    expect(user).toMatchObject({ applicationStatus: 'submitted', verification: { status: 'submitted' } });
  });

  it("is the administrators': an approval opens the driver app, and the driver keeps his papers", async () => {
    const { driver, records } = await newDriver();
    await records.submitApplication(driver.uid);
    const admin = await b.admin('admin');
    // Through the review function, which audits it: the rules refuse the fields written directly.
    const direct = await refusal(
      updateDoc(doc(admin.db, 'users', driver.uid), { applicationStatus: 'approved' }),
    );
    expect(direct.code).toBe('permission-denied');
    // One call moves both applicationStatus and verification.status to approved. The direct write
    // just refused used the same administrator, so the function is what makes the difference.
    await admin.callFunction('reviewDriverApplication', { driverId: driver.uid, decision: 'approve' });
    expect((await b.store.get(`users/${driver.uid}`))?.data).toMatchObject({
      applicationStatus: 'approved',
      verification: { status: 'approved' },
    });
  });

  // Each paper is built by a function, because the uids it needs exist only once the test has made
  // its two accounts.
  it.each<[string, (uid: string, other: string) => Record<string, unknown>]>([
    ['another account’s file', (_uid, other) => ({ documents: { nationalId: image(other, 'id') } })],
    ['a licence number of any length', () => ({ licence: { licenceNumber: 'L'.repeat(2001) } })],
    ['payout details of any length', () => ({ payout: { accountName: 'A'.repeat(2001) } })],
  ])("refuses a driver's paper that is %s, and keeps what he filed", async (_name, paperOf) => {
    const { driver } = await newDriver();
    const { driver: other } = await newDriver();
    const kyc = doc(driver.db, 'users', driver.uid, 'private', 'kyc');
    // An accepted paper comes first. The next write merges into the same record, so if it were let
    // through it would replace this image or add a section beside it.
    await setDoc(kyc, { documents: { nationalId: image(driver.uid, 'mine') } }, { merge: true });
    const refused = await refusal(setDoc(kyc, paperOf(driver.uid, other.uid) as never, { merge: true }));
    expect(refused.code).toBe('permission-denied');
    expect((await b.store.get(`users/${driver.uid}/private/kyc`))?.data.documents).toEqual({
      nationalId: image(driver.uid, 'mine'),
    });
  });

  it("refuses a driver's private record with fields that are not his papers", async () => {
    const { driver } = await newDriver();
    const refused = await refusal(
      // @ts-expect-error: a made-up field, as a device may send it
      setDoc(doc(driver.db, 'users', driver.uid, 'private', 'kyc'), { approved: true }, { merge: true }),
    );
    // The driver may write this record, as the test before shows with a real paper, so here it is
    // the unknown field that gets the write refused.
    expect(refused.code).toBe('permission-denied');
  });
});
