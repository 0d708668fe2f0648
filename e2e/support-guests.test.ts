/*
 * Drives the ticket form and the safety report form through the browser, once as a guest and once
 * as a signed-in customer who asks to stay anonymous. In both tests the reference shown on the
 * final screen is the thread: it is read from the page, used to fetch the stored case with the
 * superadmin's token, and then looked for in the admin console. The stored case shows who the
 * report is attributed to, which the app's own screens do not reveal. The superadmin session is
 * opened once before the tests and shared by them.
 */
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { superadminSession, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { openGuestAtBanjul, openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-support-guests-superadmin-41';

interface WireDoc {
  path: string;
  data: Record<string, any>;
}

/**
 * Searches by reference, not by creator, because the safety reports here are stored with a null
 * creator id and could not be found through an account. The whole result list is returned, so a
 * caller can also check that exactly one case matches.
 */
async function caseByReference(base: string, admin: string, reference: string): Promise<WireDoc[]> {
  const { docs } = await postJson<{ docs: WireDoc[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: '',
        collectionId: 'supportCases',
        where: [{ field: 'supportReference', op: '==', value: reference }],
      },
    },
    admin,
  );
  return docs;
}

/**
 * Messages live in a collection beneath their case, so the case's own path is the query's parent.
 * No order is requested; callers here expect a single message and so do not depend on one.
 */
async function messagesOf(base: string, admin: string, c: WireDoc): Promise<WireDoc[]> {
  const { docs } = await postJson<{ docs: WireDoc[] }>(
    base,
    '/v1/docs/query',
    { query: { parent: c.path, collectionId: 'messages' } },
    admin,
  );
  return docs;
}

/** Fills and sends a safety report from the safety home; hands back its reference. */
async function fileSafetyReport(
  page: Page,
  errors: string[],
  { anonymous, contact }: { anonymous: boolean; contact?: string },
): Promise<string> {
  await waitForTestId(page, 'safety-home', errors);
  await testId(page, 'safety-option-report').click();
  await testId(page, 'safety-type-threatOrHarassment').click();
  await testId(page, 'safety-location').fill('Westfield junction');
  await testId(page, 'safety-description').fill('A man followed me from the taxi rank.');
  // The option is a toggle that is clicked only when wanted, so a named report relies on the form
  // starting with it off.
  if (anonymous) await testId(page, 'safety-anonymous').click();
  if (contact) await testId(page, 'safety-contact').fill(contact);
  await testId(page, 'safety-review-button').click();
  await waitForTestId(page, 'safety-review', errors);
  await testId(page, 'safety-submit').click();
  await waitForTestId(page, 'safety-submitted', errors, 20_000);
  // A missing text becomes an empty string, which then fails the caller's check of the reference
  // pattern.
  return (await testId(page, 'safety-reference').textContent()) ?? '';
}

describe('support and safety for guests and anonymous reporters', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let root: Session;
  beforeAll(async () => {
    root = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
  });

  /** The administrator's open support queue, where each reference must show. */
  async function seenInConsole(references: string[]) {
    // Opens a new console page as the superadmin and waits for the references one after another,
    // each with its own 20 seconds. The match is exact and the wait accepts only one matching
    // element, so a reference shown twice would fail as well. The console is returned so that a
    // test can go on looking at the same queue.
    const admin = await openConsole(env.browser, env.backend.url, root);
    await testId(admin.page, 'admin-sidebar-supportCenter').click();
    await testId(admin.page, 'support-card-chats').click();
    for (const reference of references)
      await admin.page.getByText(reference, { exact: true }).waitFor({ timeout: 20_000 });
    return admin;
  }

  it('a guest files a ticket and a safety report, and both reach the support queue', async () => {
    const base = env.backend.url;
    const { page, errors } = await openGuestAtBanjul(env.browser, base);
    await waitForTestId(page, 'guestHome', errors, 30_000);

    await testId(page, 'home-help').click();
    await waitForTestId(page, 'support-home', errors, 20_000);
    await testId(page, 'support-option-ticket').click();
    await testId(page, 'support-form-subject').fill('Charged twice');
    await testId(page, 'support-form-description').fill('My card was charged twice for one ride.');
    await testId(page, 'support-form-contact').fill('+2207001122');
    await testId(page, 'support-form-review').click();
    await waitForTestId(page, 'support-review', errors);
    await testId(page, 'support-submit').click();
    await waitForTestId(page, 'support-submitted', errors, 20_000);
    const ticket = (await testId(page, 'support-reference').textContent()) ?? '';
    // The prefix tells the two kinds apart: SUP- for a ticket, SAF- for a safety report, each
    // followed by eight capitals or digits.
    expect(ticket).toMatch(/^SUP-[A-Z0-9]{8}$/);
    // A guest keeps no history on the device: the list says so rather than showing the ticket.
    await testId(page, 'support-view-tickets').click();
    await waitForTestId(page, 'support-tickets-empty', errors);

    // Going back may fail, and that is ignored because the load of the base address that follows
    // brings the guest home up either way.
    await page.goBack().catch(() => {});
    await page.goto(base);
    await waitForTestId(page, 'guestHome', errors, 30_000);
    await testId(page, 'onSafety').click();
    const safety = await fileSafetyReport(page, errors, { anonymous: false, contact: 'me@example.test' });
    expect(safety).toMatch(/^SAF-[A-Z0-9]{8}$/);

    // If nothing matches, the first element is undefined and reading its data throws, so a case
    // that was never stored fails the test here.
    const [storedTicket] = await caseByReference(base, root.idToken, ticket);
    expect(storedTicket.data).toMatchObject({
      type: 'ticket',
      subject: 'Charged twice',
      createdBy: { role: 'guest', name: 'Guest Customer', phone: '+2207001122' },
    });
    // The ticket keeps some string id for the guest, whose value the test cannot know beforehand.
    // The safety report below must hold null in the same place.
    expect(storedTicket.data.createdBy.id).toEqual(expect.any(String));
    const [storedReport] = await caseByReference(base, root.idToken, safety);
    // One contact field serves both kinds of address: the value with an @ is expected under email
    // here, whereas the ticket's number was expected under phone.
    expect(storedReport.data).toMatchObject({
      type: 'safety',
      createdBy: { id: null, role: 'guest', name: 'Guest reporter', email: 'me@example.test' },
    });
    // Comparing the full list of senders also proves that no automatic reply or system note was
    // added to the report.
    expect((await messagesOf(base, root.idToken, storedReport)).map((m) => m.data.sender)).toEqual(['user']);

    await seenInConsole([ticket, safety]);
  });

  it('a signed-in customer reports anonymously; support sees the report with no name on it', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'anonymous-report');
    const { page, errors } = await openSignedInAtBanjul(env.browser, base, customer);
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await testId(page, 'onSafety').click();
    // No contact is passed, which is why both email and phone must be empty strings in the stored
    // case.
    const reference = await fileSafetyReport(page, errors, { anonymous: true });
    expect(reference).toMatch(/^SAF-[A-Z0-9]{8}$/);

    const stored = await caseByReference(base, root.idToken, reference);
    expect(stored).toHaveLength(1);
    expect(stored[0].data).toMatchObject({
      type: 'safety',
      createdBy: { id: null, role: 'anonymous', name: 'Anonymous reporter', email: '', phone: '' },
      description: 'Location: Westfield junction\n\nA man followed me from the taxi rank.',
    });
    // Serialising the whole document catches the account's uid in any field, nested ones included,
    // and not just under createdBy.
    expect(JSON.stringify(stored[0].data)).not.toContain(customer.user.uid);
    expect((await messagesOf(base, root.idToken, stored[0])).map((m) => m.data.text)).toEqual([
      'Location: Westfield junction\n\nA man followed me from the taxi rank.',
    ]);

    const admin = await seenInConsole([reference]);
    // The name may stand in more than one place on the page, and waiting on several matches would
    // throw, so the first is taken.
    await admin.page.getByText('Anonymous reporter', { exact: true }).first().waitFor();
  });
});
