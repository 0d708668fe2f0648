/*
 * Plays one ride and one support request across four browser sessions: a driver, a dispatcher, the
 * customer and a support administrator. The helpers make staff accounts that have a second factor
 * and sign them in with it, while the root account's token serves for setup and for reading stored
 * documents. The dispatcher offers an untaken cash ride to the driver, who accepts it; the
 * customer then asks for help in a chat that the support administrator answers. Each handover is
 * checked on the receiving person's page, so the order of the steps matters.
 */
import type { Browser } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { rideDraft } from '../backend/test/bookings/support';
import {
  codeAt,
  enrolSecondFactor,
  signInToConsole as signInWithFactor,
  staffAccount,
} from './admin-support';
import { testId, type Session } from './auth-support';
import { createBookingAs, openDriverApp } from './driver-jobs';
import { approveDrivers, docData, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const ADMIN_EMAIL = 'operations-root@pelora.test';
const ADMIN_PASSWORD = 'e2e-operations-superadmin-38';
const STAFF_PASSWORD = 'e2e-operations-staff-38';

/**
 * Signs in over HTTP in two steps: the password alone must be refused with a challenge, which is
 * then answered with a code made from `secret` and `step`. The account therefore needs an enrolled
 * factor before this is called.
 */
async function tokenWithFactor(base: string, email: string, password: string, secret: string, step: number) {
  const challenge = await postJson(base, '/auth/v1/signIn', { email, password }).then(
    () => {
      // A sign-in that succeeds is the failure here. The second handler of the same `then` does
      // not catch this throw; it only turns the refusal into a value, so the error reaches the
      // caller.
      throw new Error('expected the second factor to be asked for');
    },
    (err: { details?: { mfaPendingCredential: string; hints: { uid: string }[] } }) => err,
  );
  // The pending credential ties the code to the password step just made, and the first hint names
  // the factor it belongs to.
  const done = await postJson<Session>(base, '/auth/v1/mfa/signIn', {
    mfaPendingCredential: challenge.details?.mfaPendingCredential,
    factorUid: challenge.details?.hints[0]?.uid,
    code: await codeAt(secret, step),
  });
  return done.idToken;
}

/** A verified account given an operations role by the superadmin, with its second factor. */
async function staffMember(
  base: string,
  rootToken: string,
  role: string,
  profile: { fullName: string } & Record<string, unknown>,
) {
  const { email, uid } = await staffAccount(
    base,
    rootToken,
    role,
    profile,
    STAFF_PASSWORD,
    'Joins operations',
  );
  // The factor is enrolled with the password the account was just made with. The secret is
  // returned because each later sign-in needs it to work out a code.
  const secret = await enrolSecondFactor(base, email, STAFF_PASSWORD);
  return { email, uid, secret };
}

/** Signs in through the screens with the second factor, into the wide console. */
const signInToConsole = (browser: Browser, base: string, email: string, secret: string) =>
  signInWithFactor(
    browser,
    base,
    { email, password: STAFF_PASSWORD, secret },
    { shown: 'admin-home', context: { viewport: { width: 1400, height: 1000 } } },
  );

describe('operations in the administrator console against a real backend', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: ADMIN_PASSWORD, PELORA_SUPERADMIN_EMAIL: ADMIN_EMAIL },
  });

  it('dispatches an untaken cash ride to an online driver and answers the customer from a chat window', async () => {
    const base = env.backend.url;
    // Enrolment comes first, since `tokenWithFactor` throws for an account that signs in with its
    // password alone.
    const rootSecret = await enrolSecondFactor(base, ADMIN_EMAIL, ADMIN_PASSWORD);
    const rootToken = await tokenWithFactor(base, ADMIN_EMAIL, ADMIN_PASSWORD, rootSecret, 1);
    const [customer, driver] = await Promise.all([
      signUpCustomer(base, 'ops-rider'),
      signUpDriver(base, 'ops'),
    ]);
    await approveDrivers(base, rootToken, driver);
    const [dispatcher, desk] = await Promise.all([
      staffMember(base, rootToken, 'dispatchadmin', { fullName: 'Ebrima Dispatch' }),
      staffMember(base, rootToken, 'supportadmin', { fullName: 'Isatou Jobe', supportCountries: ['GM'] }),
    ]);

    // The driver is online in his own browser, on a phone whose clock runs 15 s fast.
    const driverApp = await openDriverApp(env.browser, base, driver, { clockAheadMs: 15_000 });
    await testId(driverApp.page, 'driver-online-switch').click();
    // The switch is followed into the stored user document, so the dispatcher looks for the driver
    // only once the backend has him online.
    await expect
      .poll(async () => (await docData(base, `users/${driver.user.uid}`, rootToken))?.isOnline, {
        timeout: 20_000,
      })
      .toBe(true);

    // A cash ride that no driver takes.
    const customerAccount = { uid: customer.user.uid, plId: null } as never;
    const bookingId = await createBookingAs(base, customer, {
      ...rideDraft(customerAccount),
      payment: { method: 'Cash' },
    });

    // The dispatcher sees it on the dispatch map with the online driver.
    const ops = await signInToConsole(env.browser, base, dispatcher.email, dispatcher.secret);
    await testId(ops.page, 'admin-sidebar-dispatchMap').click();
    await waitForTestId(ops.page, 'dispatch-map', ops.errors);
    await waitForTestId(ops.page, `map-booking-${bookingId}`, ops.errors, 20_000);
    await waitForTestId(ops.page, `map-driver-${driver.user.uid}`, ops.errors, 20_000);
    // `first()` lets the wait pass when the marker occurs more than once; a bare locator would
    // then throw.
    await ops.page.locator(`[data-testid="trip-map-pickup-${bookingId}"]`).first().waitFor();

    // He offers it to the driver from manual dispatch.
    await testId(ops.page, 'admin-sidebar-manualDispatch').click();
    await testId(ops.page, `waiting-${bookingId}`).click();
    await testId(ops.page, `candidate-${driver.user.uid}`).click();
    await testId(ops.page, 'dispatch-confirm').click();
    // The seconds are matched as any number because they count down while the test looks on.
    await ops.page.getByText(/Offer pending → Lamin ops \(expires in \d+s\)/).waitFor({ timeout: 15_000 });

    // The driver accepts in his browser; the dispatcher's modal follows the booking.
    await waitForTestId(driverApp.page, 'driver-courier-offer', driverApp.errors, 20_000);
    // Counted by the server's clock: nearly the whole 20 s, where the phone's own would leave 5.
    const shown = await testId(driverApp.page, 'driver-courier-offer').innerText();
    // The bound of 12 lies between the two cases: an offer of 20 s may take up to 8 s to arrive
    // and be read, while a count by the fast phone clock would show 5 at most. If the text has no
    // seconds, the value is NaN and the check fails, with the text as its message.
    expect(Number(/ · (\d+)s/.exec(shown)?.[1]), shown).toBeGreaterThanOrEqual(12);
    await testId(driverApp.page, 'driver-courier-offer-accept').click();
    await ops.page.getByText('Accepted by Lamin ops.', { exact: true }).waitFor({ timeout: 20_000 });
    const accepted = await docData(base, `bookings/${bookingId}`, rootToken);
    expect(accepted).toMatchObject({ status: 'accepted', driver: { id: driver.user.uid } });
    // The offer keeps the dispatcher's own uid, so it is recorded who sent the ride to the driver.
    expect(accepted?.dispatch?.offer).toMatchObject({
      driverId: driver.user.uid,
      status: 'accepted',
      offeredBy: dispatcher.uid,
    });

    // The customer asks for help in his support chat.
    const rider = await openSignedInAtBanjul(env.browser, base, customer);
    const { page } = rider;
    await waitForTestId(page, 'customerHome', rider.errors, 30_000);
    await testId(page, 'onSupport').click();
    await waitForTestId(page, 'support-home', rider.errors);
    await testId(page, 'support-option-chat').click();
    await waitForTestId(page, 'guided-step-category', rider.errors);
    await testId(page, 'guided-category-general').click();
    await testId(page, 'guided-issue').click();
    await testId(page, 'guided-start').click();
    await waitForTestId(page, 'support-chat', rider.errors);
    await testId(page, 'support-chat-input').fill('My driver has not arrived yet.');
    await testId(page, 'support-chat-send').click();
    // The agent is reached by a fixed path: the feedback choice has to appear, be answered with
    // not helpful, and only then is the request pressed. The pending sign confirms that the case
    // is waiting for a person.
    await testId(page, 'support-chat-feedback').waitFor({ timeout: 15_000 });
    await testId(page, 'support-chat-not-helpful').click();
    await testId(page, 'support-chat-request-agent').click();
    await testId(page, 'support-chat-pending').waitFor();

    // The support administrator answers from a floating chat window over his queue.
    const help = await signInToConsole(env.browser, base, desk.email, desk.secret);
    await testId(help.page, 'admin-sidebar-supportCenter').click();
    await testId(help.page, 'support-card-chats').click();
    const row = help.page.locator('[data-testid^="case-"]').first();
    await row.waitFor({ timeout: 20_000 });
    // The case id is cut from the row's test id, so `case-abc` gives `abc`. It is read before the
    // row is opened, because the window's own `case-chat-input` and `case-chat-send` begin with
    // the same prefix.
    const caseId = ((await row.getAttribute('data-testid')) ?? '').replace('case-', '');
    await row.click();
    const chatWindow = testId(help.page, `chat-window-${caseId}`);
    await chatWindow.waitFor();
    await chatWindow.getByText('My driver has not arrived yet.').waitFor({ timeout: 15_000 });
    const reply = 'Hello, this is Isatou from Pelora Support. Your driver Lamin is on his way.';
    await chatWindow.getByTestId('case-chat-input').fill(reply);
    await chatWindow.getByTestId('case-chat-send').click();

    // The customer sees the answer live, under the administrator's own name.
    // In the chat: the reply's push banner may show the same text meanwhile.
    await page.getByTestId('support-chat').getByText(reply).waitFor({ timeout: 15_000 });
    // The last sender label belongs to the newest message, and the wait above has already put the
    // reply on the page.
    expect((await page.getByTestId('support-chat-sender').allTextContents()).at(-1)).toBe('Isatou Jobe');
    // The stored messages are read oldest first, so the last one has to be the reply, kept with
    // the name the customer saw.
    const { docs } = await postJson<{ docs: { data: Record<string, unknown> }[] }>(
      base,
      '/v1/docs/query',
      {
        query: {
          parent: `supportCases/${caseId}`,
          collectionId: 'messages',
          orderBy: [{ field: 'createdAt', direction: 'asc' }],
        },
      },
      rootToken,
    );
    expect(docs.at(-1)?.data).toMatchObject({ sender: 'admin', senderName: 'Isatou Jobe', text: reply });
  });
});
