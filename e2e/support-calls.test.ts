/*
 * Places support calls from a customer's chat and answers or declines them in administrators'
 * consoles, with each person in a browser context of his own. Accounts and roles are set up over
 * the backend's HTTP interface, then the pages are driven by test ids. The superadmin's session,
 * made once, opens a console and supplies the token that reads support cases. Consoles are open
 * before the customer calls, so the banner has to appear on a page already showing. The stored
 * case's activeCall marker is checked beside the screens, since both must clear when a call ends.
 */
import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import {
  keptSession,
  superadminSession,
  testId,
  verifiedAccount,
  withSecondFactor,
  type Session,
} from './auth-support';
import { useAppEnvironment } from './environment';
import { FAKE_MEDIA_ARGS, newAppPage, postJson, waitForTestId, type AppPage } from './harness';
import { BANJUL, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-support-calls-superadmin-43';

/** Signed in as `s`, with the camera and microphone granted to the page. */
function openWithMedia(browser: Browser, url: string, s: Session, wide = false): Promise<AppPage> {
  // The wide viewport is used for the consoles; the customer's page keeps the default size.
  return newAppPage(browser, url, {
    context: {
      geolocation: BANJUL,
      permissions: ['geolocation', 'camera', 'microphone'],
      ...(wide ? { viewport: { width: 1280, height: 900 } } : {}),
    },
    // An init script runs before the page's own scripts, so the session is already in storage when
    // the app first looks for it.
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          // The script runs again on each load. Writing only when the key is absent keeps a
          // session the app has stored since, which a reload would otherwise replace with the
          // first one.
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(s)] as const,
      ),
  });
}

const DESK_PASSWORD = 'support-desk-pass-43';

/** A support administrator of `countries`, signed in with the second factor. */
async function deskMember(base: string, rootToken: string, fullName: string, countries: string[]) {
  // The countries are part of the address, so two desks made in the same millisecond still differ:
  // ['GM'] gives "desk-gm-" and ['SN'] gives "desk-sn-", each followed by the time.
  const email = `desk-${countries.join('-').toLowerCase()}-${Date.now()}@example.test`;
  const s = await verifiedAccount(base, email, DESK_PASSWORD);
  // The account writes its own user document with its own token, as a plain customer. The support
  // role comes in the next step, under the superadmin's token.
  await postJson(
    base,
    '/v1/docs/commit',
    {
      writes: [
        {
          op: 'create',
          path: `users/${s.user.uid}`,
          data: { uid: s.user.uid, email, role: 'customer', fullName, accountStatus: 'active' },
        },
      ],
    },
    s.idToken,
  );
  await postJson(
    base,
    '/functions/europe-west1/updateAccountDetails',
    {
      data: {
        targetUid: s.user.uid,
        role: 'supportadmin',
        fullName,
        supportCountries: countries,
        reason: 'Joins the help desk',
      },
    },
    rootToken,
  );
  // Callers must use the session returned here, as it is the one that has passed the second
  // factor.
  return withSecondFactor(base, s);
}

/** From the customer home to a chat with a person asked for, then the call button. */
async function callSupportFromChat(rider: AppPage) {
  // Each click opens the control the next one needs, so the order is fixed: a message is sent, its
  // feedback row appears, "not helpful" leads to asking for a person, and the call is made once
  // that request is pending. It returns while the call is ringing, so callers can turn straight to
  // the consoles.
  const { page, errors } = rider;
  await waitForTestId(page, 'customerHome', errors, 30_000);
  await testId(page, 'onSupport').click();
  await testId(page, 'support-option-chat').click();
  await testId(page, 'guided-category-general').click();
  await testId(page, 'guided-issue').click();
  await testId(page, 'guided-start').click();
  await waitForTestId(page, 'support-chat', errors);
  await testId(page, 'support-chat-input').fill('I need to talk to someone.');
  await testId(page, 'support-chat-send').click();
  await testId(page, 'support-chat-feedback').waitFor({ timeout: 15_000 });
  await testId(page, 'support-chat-not-helpful').click();
  await testId(page, 'support-chat-request-agent').click();
  await testId(page, 'support-chat-pending').waitFor();
  await testId(page, 'support-chat-call').click();
  await waitForTestId(page, 'call-ringing', errors, 30_000);
}

describe('a customer calls support', () => {
  const env = useAppEnvironment({
    env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD },
    browserArgs: FAKE_MEDIA_ARGS,
  });
  let root: Session;
  beforeAll(async () => {
    root = await superadminSession(env.backend.url, SUPERADMIN_PASSWORD);
  });

  it('from the chat: the console rings with the caller’s name and the administrator answers', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'support-caller');
    const admin = await openWithMedia(env.browser, base, root, true);
    await waitForTestId(admin.page, 'adminPreview', admin.errors, 30_000);

    const rider = await openWithMedia(env.browser, base, customer);
    const { page } = rider;
    await callSupportFromChat(rider);

    // The console rings wherever the administrator is, under the caller's name.
    await waitForTestId(admin.page, 'incoming-call-banner', admin.errors, 30_000);
    expect(await testId(admin.page, 'incoming-call-banner').innerText()).toContain(
      '📞 Fatou Ceesay is calling',
    );
    await testId(admin.page, 'incoming-call-accept').click();
    // Both pages must reach the call, which shows that the answer got back to the caller too.
    for (const side of [rider, admin]) await waitForTestId(side.page, 'call-in-call', side.errors, 30_000);

    // The customer hangs up: the marker goes and the console shows its screen again.
    await testId(page, 'call-hang-up').click();
    await waitForTestId(admin.page, 'adminPreview', admin.errors, 30_000);
    await admin.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 20_000 });
    // Counts this customer's cases with a marker set; a null marker and an absent one both count
    // as gone.
    const markers = async () => {
      const { docs } = await postJson<{ docs: { data: Record<string, unknown> }[] }>(
        base,
        '/v1/docs/query',
        {
          query: {
            parent: '',
            collectionId: 'supportCases',
            where: [{ field: 'createdBy.id', op: '==', value: customer.user.uid }],
          },
        },
        root.idToken,
      );
      return docs.filter((d) => d.data.activeCall).length;
    };
    // Polled, because the stored marker may clear a moment after the screens change.
    await expect.poll(markers, { timeout: 10_000 }).toBe(0);
    expect(await admin.page.getByTestId('incoming-call-banner').count()).toBe(0);
    await rider.context.close();
    await admin.context.close();
  });
  it('from a case: every desk serving its country rings with the banner, another country’s does not; one desk’s decline stops it for all and for the caller', async () => {
    const base = env.backend.url;
    const customer = await signUpCustomer(base, 'desk-caller');
    // The two desks differ in the country they serve, which decides below who rings.
    const [gambia, senegal] = await Promise.all([
      deskMember(base, root.idToken, 'Isatou Jobe', ['GM']),
      deskMember(base, root.idToken, 'Awa Ndiaye', ['SN']),
    ]);
    const desks = {
      root: await openWithMedia(env.browser, base, root, true),
      gambia: await openWithMedia(env.browser, base, gambia, true),
      senegal: await openWithMedia(env.browser, base, senegal, true),
    };
    for (const d of Object.values(desks)) await waitForTestId(d.page, 'adminPreview', d.errors, 30_000);

    const rider = await openWithMedia(env.browser, base, customer);
    await callSupportFromChat(rider);
    // The customer is new, so his first case is the one this chat opened. Before it is stored the
    // result is undefined, which the polls below allow for.
    const caseOf = async () => {
      const { docs } = await postJson<{ docs: { data: Record<string, any> }[] }>(
        base,
        '/v1/docs/query',
        {
          query: {
            parent: '',
            collectionId: 'supportCases',
            where: [{ field: 'createdBy.id', op: '==', value: customer.user.uid }],
          },
        },
        root.idToken,
      );
      return docs[0]?.data;
    };
    // The case of a customer at Banjul is the Gambian desk's.
    await expect.poll(async () => (await caseOf())?.supportCountry, { timeout: 15_000 }).toBe('GM');

    // The banner as the console draws it: who calls, "Decline" and "Accept".
    for (const d of [desks.root, desks.gambia]) {
      await waitForTestId(d.page, 'incoming-call-banner', d.errors, 30_000);
      // Anchored at both ends, so extra text in the banner fails; the gaps accept line breaks or
      // spaces between the name and the buttons.
      expect(await testId(d.page, 'incoming-call-banner').innerText()).toMatch(
        /^📞 Fatou Ceesay is calling\s+Decline\s+Accept$/,
      );
    }
    // A count doesn't wait, so it is taken after the other two consoles have rung, when a wrongly
    // sent call would have had time to show.
    expect(await desks.senegal.page.getByTestId('incoming-call-banner').count()).toBe(0);

    // The superadmin declines: the marker goes, and the Gambian desk stops ringing too.
    await testId(desks.root.page, 'incoming-call-decline').click();
    for (const d of [desks.root, desks.gambia])
      await d.page.getByTestId('incoming-call-banner').waitFor({ state: 'detached', timeout: 20_000 });
    // An absent marker would read as undefined, which toBeNull rejects; the fallback lets an
    // absent and a null marker both pass.
    await expect.poll(async () => (await caseOf())?.activeCall ?? null, { timeout: 10_000 }).toBeNull();

    // The caller's side stops ringing too and says why; Leave takes him back to the chat.
    await waitForTestId(rider.page, 'call-declined', rider.errors, 20_000);
    expect(await testId(rider.page, 'call-declined').innerText()).toMatch(
      /^The call was declined\.\s+Leave$/,
    );
    // The declined notice must replace the ringing state, not stand beside it.
    expect(await rider.page.getByTestId('call-ringing').count()).toBe(0);
    expect(await rider.page.getByText('Ringing…', { exact: true }).count()).toBe(0);
    await testId(rider.page, 'call-declined-leave').click();
    await rider.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 20_000 });
    await waitForTestId(rider.page, 'support-chat', rider.errors);

    // The customer calls again: it rings again, and the Gambian desk answers.
    await testId(rider.page, 'support-chat-call').click();
    await waitForTestId(rider.page, 'call-ringing', rider.errors, 30_000);
    await waitForTestId(desks.gambia.page, 'incoming-call-banner', desks.gambia.errors, 30_000);
    await testId(desks.gambia.page, 'incoming-call-accept').click();
    for (const side of [rider, desks.gambia])
      await waitForTestId(side.page, 'call-in-call', side.errors, 30_000);
    // Checked again after the second call, since the first check says nothing about a later ring.
    expect(await desks.senegal.page.getByTestId('incoming-call-banner').count()).toBe(0);
    for (const side of [rider, desks.gambia, desks.senegal]) expect(side.errors).toEqual([]);
    await rider.context.close();
    for (const d of Object.values(desks)) await d.context.close();
  });
});
