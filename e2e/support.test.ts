/*
 * Follows support cases from the customer's browser to the backend and on to the support desk: a
 * chat handed from the assistant to a person, an urgent safety report, and tickets with attached
 * files that are accepted, refused by type or stopped by the upload limit. The tests act through
 * the page and then read the stored case and its messages with the superadmin's token, polling
 * where a write may land after the screen has changed. Each test signs up its own customer, which
 * is why the first case found for that customer can be taken as the one just made. The superadmin
 * session is shared by all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { openConsole } from './admin-support';
import { superadminSession, testId, type Session } from './auth-support';
import { SERVER_TIME } from './backend-calls';
import { useAppEnvironment } from './environment';
import { postJson, waitForTestId } from './harness';
import { perMinuteMessage } from '../domain/quotas/messages';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-support-superadmin-30';
// A 2 x 2 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface WireDoc {
  path: string;
  data: Record<string, unknown>;
}

/** Every case of this customer, as support's own list reads it. */
async function casesOf(base: string, admin: string, customer: Session): Promise<WireDoc[]> {
  // Matches on the creator's account id, so only cases filed under the customer's own account are
  // found. No order is requested; callers take the first entry because their customer has just one
  // case.
  const { docs } = await postJson<{ docs: WireDoc[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: '',
        collectionId: 'supportCases',
        where: [{ field: 'createdBy.id', op: '==', value: customer.user.uid }],
      },
    },
    admin,
  );
  return docs;
}

/**
 * Sorted from oldest to newest. Callers depend on that when they compare the sequence of senders
 * or pick a message by its position.
 */
async function messagesOf(base: string, admin: string, caseId: string): Promise<WireDoc[]> {
  const { docs } = await postJson<{ docs: WireDoc[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: `supportCases/${caseId}`,
        collectionId: 'messages',
        orderBy: [{ field: 'createdAt', direction: 'asc' }],
      },
    },
    admin,
  );
  return docs;
}

describe('support in the browser against the backend', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  let admin = '';
  let root: Session;
  beforeAll(async () => {
    root = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
    // The bare token serves the direct backend calls, while the full session is kept for opening
    // the console.
    admin = root.idToken;
  });

  it('the assistant answers first; asked for a person, an administrator replies and the customer sees it live', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'support-chat');
    const { page, errors } = await openSignedInAtBanjul(env.browser, base, customer);
    await waitForTestId(page, 'customerHome', errors, 30_000);

    // Support centre → chat → the guided steps open a chat case.
    await testId(page, 'onSupport').click();
    await waitForTestId(page, 'support-home', errors);
    await testId(page, 'support-option-chat').click();
    await waitForTestId(page, 'guided-step-category', errors);
    await testId(page, 'guided-category-general').click();
    await testId(page, 'guided-issue').click();
    await testId(page, 'guided-start').click();
    await waitForTestId(page, 'support-chat', errors);
    // The chat screen can be visible before its case is stored, so the count is polled. Expecting
    // exactly one also catches a case opened twice.
    await expect
      .poll(() => casesOf(base, admin, customer).then((l) => l.length), { timeout: 15_000 })
      .toBe(1);
    const [stored] = await casesOf(base, admin, customer);
    // A case's path has the form supportCases/id, so the second part is the id.
    const caseId = stored.path.split('/')[1];
    expect(stored.data).toMatchObject({ type: 'chat', category: 'General Enquiry', status: 'open' });

    // The customer asks; the assistant's answer arrives in the chat under its own label.
    await testId(page, 'support-chat-input').fill('How do I change my destination?');
    await testId(page, 'support-chat-send').click();
    // The feedback prompt is awaited as the sign that an answer has arrived; reading the sender
    // labels does not wait by itself.
    await testId(page, 'support-chat-feedback').waitFor({ timeout: 15_000 });
    // Kept as a function because the labels are read again later, after the administrator's reply
    // has added one.
    const senders = () => page.getByTestId('support-chat-sender').allTextContents();
    expect(await senders()).toContain('Pelora AI Support');
    // The screen showed the label; this checks that the answer was also stored, and only once.
    const aiMessages = (await messagesOf(base, admin, caseId)).filter((m) => m.data.sender === 'ai');
    expect(aiMessages).toHaveLength(1);

    // Not helpful: he asks for a person, and the case goes to the support desk.
    await testId(page, 'support-chat-not-helpful').click();
    await testId(page, 'support-chat-request-agent').click();
    await testId(page, 'support-chat-pending').waitFor();
    // The step to a person must change the case itself, from open to in_progress, and not just the
    // customer's screen.
    await expect
      .poll(async () => (await casesOf(base, admin, customer))[0].data.status, { timeout: 15_000 })
      .toBe('in_progress');
    // Only one question was typed, yet two entries come from the user: the first is written when
    // the guided steps open the chat. The assistant's answer follows, and the request for a person
    // adds the system entry.
    await expect
      .poll(async () => (await messagesOf(base, admin, caseId)).map((m) => m.data.sender), {
        timeout: 15_000,
      })
      .toEqual(['user', 'user', 'ai', 'system']);

    // An administrator answers the case as support; the customer sees it without reloading.
    const reply = 'Hello Fatou, this is Isatou from Pelora Support. Which booking is it about?';
    // Both writes go in one commit, so the message and the case's summary change together. The
    // server's time places the reply after the earlier messages whatever the test machine's clock
    // says. Setting unreadForUser to true matters for the end of the test: without it, the later
    // wait for false could pass with nothing having been cleared.
    await postJson(
      base,
      '/v1/docs/commit',
      {
        writes: [
          {
            op: 'create',
            path: `supportCases/${caseId}/messages/agent-1`,
            data: {
              sender: 'admin',
              senderName: 'Super Admin',
              text: reply,
              attachment: null,
              createdAt: SERVER_TIME,
            },
          },
          {
            op: 'update',
            path: `supportCases/${caseId}`,
            fields: { lastMessageText: reply, unreadForUser: true, updatedAt: SERVER_TIME },
          },
        ],
      },
      admin,
    );
    // The page is not reloaded after the commit, so the text can only get here through the app's
    // own live updates. The search is limited to the chat, as the same words are also stored as
    // the case's last message.
    await page.getByTestId('support-chat').getByText(reply).waitFor({ timeout: 15_000 });
    // The newest message is the last in the chat, and its label is the senderName written above.
    expect((await senders()).at(-1)).toBe('Super Admin');
    expect(await testId(page, 'support-chat-title').textContent()).toBe('Pelora Agent Support');
    // Reading it clears the customer's unread mark.
    await expect
      .poll(async () => (await casesOf(base, admin, customer))[0].data.unreadForUser, { timeout: 15_000 })
      .toBe(false);
  });

  it('an urgent safety report reaches the support desk as a safety case', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'safety');
    const { page, errors } = await openSignedInAtBanjul(env.browser, base, customer);
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await testId(page, 'onSafety').click();
    await waitForTestId(page, 'safety-home', errors);
    await testId(page, 'safety-option-report').click();
    await testId(page, 'safety-type-threatOrHarassment').click();
    await testId(page, 'safety-location').fill('Albert Market, Banjul');
    await testId(page, 'safety-description').fill('A man followed me from the taxi rank.');
    // This choice is what the stored priority of Urgent is checked against further down.
    await testId(page, 'safety-urgent').click();
    await testId(page, 'safety-contact').fill('+2207654321');
    await testId(page, 'safety-review-button').click();
    await waitForTestId(page, 'safety-review', errors);
    await testId(page, 'safety-submit').click();
    await waitForTestId(page, 'safety-submitted', errors, 20_000);
    const reference = (await testId(page, 'safety-reference').textContent()) ?? '';
    expect(reference).toMatch(/^SAF-[A-Z0-9]{8}$/);

    // Read without polling, because the app shows its submitted screen and the reference only
    // after sending.
    const [report] = await casesOf(base, admin, customer);
    // The description is put together from three parts with a blank line between them: the
    // location, the customer's words and the contact permission. The reference must equal the one
    // shown on the screen, which ties this document to that report.
    expect(report.data).toMatchObject({
      type: 'safety',
      category: 'Threat or harassment',
      priority: 'Urgent',
      status: 'open',
      supportReference: reference,
      unreadForAdmin: true,
      description:
        'Location: Albert Market, Banjul\n\nA man followed me from the taxi rank.\n\nContact permission: Yes',
      createdBy: { id: customer.user.uid, role: 'customer', phone: '+2207654321' },
    });
    // The backend routes the report to the country whose desk handles it.
    await expect
      .poll(async () => (await casesOf(base, admin, customer))[0].data.supportCountry, { timeout: 15_000 })
      .toBe('GM');
  });

  it('the photo a ticket carries as evidence shows in the support console’s case chat', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'evidence');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page, errors } = app;
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await testId(page, 'onSupport').click();
    await testId(page, 'support-option-ticket').click();
    await testId(page, 'support-form-subject').fill('Charged twice');
    await testId(page, 'support-form-description').fill('The fare was taken twice, receipt attached.');
    await testId(page, 'support-form-contact').fill('+2207000001');
    await testId(page, 'support-form-attach').click();
    // The wait starts before the click that opens the chooser and is deliberately not awaited yet.
    // Awaiting it here would block for ever, as the click comes next; starting it after the click
    // could miss the event.
    const chooser = page.waitForEvent('filechooser');
    // Attaching first brings up a dialog of choices. Its first button leads to the chooser for
    // this photo; the test with the .bin file uses the second.
    await testId(page, 'web-alert-button-0').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await testId(page, 'support-form-evidence').getByText('receipt.png').waitFor({ timeout: 15_000 });
    await testId(page, 'support-form-review').click();
    await testId(page, 'support-submit').click();
    await waitForTestId(page, 'support-submitted', errors, 30_000);
    // The list may still be empty on an early poll, hence the optional access. Waiting for the
    // attachment text makes sure that the evidence message, sent after the ticket's own text, is
    // stored before the messages are read.
    await expect
      .poll(async () => (await casesOf(base, admin, customer))[0]?.data.lastMessageText, { timeout: 15_000 })
      .toBe('📎 Attachment');
    const [ticket] = await casesOf(base, admin, customer);
    const caseId = ticket.path.split('/')[1];
    // Oldest first, the ticket's text is message one and the file is message two, so the first is
    // skipped.
    const [, evidence] = await messagesOf(base, admin, caseId);
    const url = String((evidence.data.attachment as { url?: unknown }).url);

    const desk = await openConsole(env.browser, base, root);
    await testId(desk.page, 'admin-sidebar-supportCenter').click();
    await testId(desk.page, 'support-card-tickets').click();
    await testId(desk.page, `case-${caseId}`).click();
    const image = desk.page.getByTestId('case-chat-image').first();
    await image.waitFor({ timeout: 20_000 });
    // Compares the address the console loads with the one stored in the message, which proves that
    // the picture is this ticket's file and not a placeholder.
    await expect.poll(() => image.locator('img').first().getAttribute('src')).toBe(url);
    await desk.page
      .getByText('The fare was taken twice, receipt attached.')
      .first()
      .waitFor({ timeout: 15_000 });
  });

  it('evidence of a type support does not take is refused by the file store, and the form says so', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'evidence-type');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page, errors } = app;
    // The store refuses the file once all of it is in; the app then lets go of the upload.
    app.expect({ path: /^\/files\/v1\/uploads\/[^/]+(\/finalize)?$/ });
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await testId(page, 'onSupport').click();
    await testId(page, 'support-option-ticket').click();
    await testId(page, 'support-form-subject').fill('Odd file');
    await testId(page, 'support-form-description').fill('Attaching what the app saved for me.');
    await testId(page, 'support-form-contact').fill('+2207000002');
    await testId(page, 'support-form-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await testId(page, 'web-alert-button-1').click();
    // Sixty-four bytes with the values 0 to 63, sent as a general binary type.
    const bytes = Buffer.from(Array.from({ length: 64 }, (_, i) => i));
    await (
      await chooser
    ).setFiles({ name: 'saved.bin', mimeType: 'application/octet-stream', buffer: bytes });
    // The form takes the file and lists its name; the refusal comes only once the ticket is
    // submitted.
    await testId(page, 'support-form-evidence').getByText('saved.bin').waitFor({ timeout: 15_000 });
    await testId(page, 'support-form-review').click();
    await testId(page, 'support-submit').click();
    await page
      .getByText("This type of file can't be uploaded here. Please choose another file.")
      .first()
      .waitFor({ timeout: 20_000 });
    // A refusal the app handles must leave nothing in the page's error list.
    expect(errors).toEqual([]);
    const [ticket] = await casesOf(base, admin, customer);
    // The case stands, its evidence not sent.
    const messages = await messagesOf(base, admin, ticket.path.split('/')[1]);
    // Any truthy attachment counts, so messages with null and messages without the field are both
    // passed over.
    expect(messages.filter((m) => m.data.attachment)).toEqual([]);
    await app.context.close();
  });
  it('an upload past the minute’s limit is told once, by the form, in the app’s words, and no toast repeats it', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'evidence-limit');
    // The minute's uploads used up by whole uploads of a photo, as the app makes them.
    for (let n = 0; n < 20; n++) {
      const token = customer.idToken;
      // A different number in each path makes twenty separate files, 0.png to 19.png, all under
      // the customer's own uid.
      const path = `users/profile-photo/${customer.user.uid}/${n}.png`;
      // An upload takes three requests: this one announces path and size and returns an id, the
      // next sends the bytes, and the last finalizes it. All three are completed in every round.
      const { uploadId } = await postJson<{ uploadId: string }>(
        base,
        '/files/v1/uploads',
        { path, size: PNG.length },
        token,
      );
      // The id is encoded so that it stays a single path segment even if it holds a slash or
      // another reserved character.
      const at = `${base}/files/v1/uploads/${encodeURIComponent(uploadId)}`;
      // Sent with fetch because the body is raw bytes and not JSON. Offset 0 with the complete
      // buffer delivers the file in one piece.
      const sent = await fetch(`${at}?offset=0`, {
        method: 'PUT',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/octet-stream' },
        body: PNG,
      });
      // Fetch does not reject on an HTTP error status, so without this check a failed upload would
      // go unnoticed and the limit might not be reached.
      expect(sent.status).toBe(200);
      await postJson(base, `/files/v1/uploads/${encodeURIComponent(uploadId)}/finalize`, {}, token);
    }
    // The app opens only after the allowance is spent, under the same account. The form below has
    // to be submitted while the minute's limit still holds.
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    const { page, errors } = app;
    // Status 429 means too many requests. The path is that of the announcing request, so the app
    // is stopped before it sends any bytes.
    app.expect({ path: '/files/v1/uploads', status: 429 });
    await waitForTestId(page, 'customerHome', errors, 30_000);
    await testId(page, 'onSupport').click();
    await testId(page, 'support-option-ticket').click();
    await testId(page, 'support-form-subject').fill('Charged twice');
    await testId(page, 'support-form-description').fill('The fare was taken twice, receipt attached.');
    await testId(page, 'support-form-contact').fill('+2207000003');
    await testId(page, 'support-form-attach').click();
    const chooser = page.waitForEvent('filechooser');
    await testId(page, 'web-alert-button-0').click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await testId(page, 'support-form-evidence').getByText('receipt.png').waitFor({ timeout: 15_000 });
    await testId(page, 'support-form-review').click();
    await testId(page, 'support-submit').click();
    // The expected text comes from the same function that words the limit messages, so a change of
    // wording there does not break this test.
    await page.getByText(perMinuteMessage('uploads')).first().waitFor({ timeout: 20_000 });
    // The app-wide toast would show at the same moment as the form's line, and for 3 s.
    for (let i = 0; i < 10; i++) {
      // Ten looks, 100 ms apart, cover about a second. A toast that stays for three seconds and
      // starts with the form's message cannot slip between them.
      expect(await page.getByTestId('toast').count()).toBe(0);
      await page.waitForTimeout(100);
    }
    expect(errors).toEqual([]);
    await app.context.close();
  });
});
