import type { Browser } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';

import { AUTH_SESSION_KEY } from '../platform/backend/auth';
import { keptSession, superadminSession, testId, type Session } from './auth-support';
import { useAppEnvironment } from './environment';
import { FAKE_MEDIA_ARGS, newAppPage, postJson, waitForTestId, type AppPage } from './harness';
import { BANJUL, signUpCustomer } from './ride-support';

const SUPERADMIN_PASSWORD = 'e2e-support-calls-superadmin-43';

/** Signed in as `s`, with the camera and microphone granted to the page. */
function openWithMedia(browser: Browser, url: string, s: Session, wide = false): Promise<AppPage> {
  return newAppPage(browser, url, {
    context: {
      geolocation: BANJUL,
      permissions: ['geolocation', 'camera', 'microphone'],
      ...(wide ? { viewport: { width: 1280, height: 900 } } : {}),
    },
    prepare: (context) =>
      context.addInitScript(
        ([key, value]) => {
          if (!window.localStorage.getItem(key)) window.localStorage.setItem(key, value);
        },
        [AUTH_SESSION_KEY, keptSession(s)] as const,
      ),
  });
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

    // The console rings wherever the administrator is, under the caller's name.
    await waitForTestId(admin.page, 'incoming-call-banner', admin.errors, 30_000);
    expect(await testId(admin.page, 'incoming-call-banner').innerText()).toContain(
      '📞 Fatou Ceesay is calling',
    );
    await testId(admin.page, 'incoming-call-accept').click();
    for (const side of [rider, admin]) await waitForTestId(side.page, 'call-in-call', side.errors, 30_000);

    // The customer hangs up: the marker goes and the console shows its screen again.
    await testId(page, 'call-hang-up').click();
    await waitForTestId(admin.page, 'adminPreview', admin.errors, 30_000);
    await admin.page.getByTestId('call-screen').waitFor({ state: 'detached', timeout: 20_000 });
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
    await expect.poll(markers, { timeout: 10_000 }).toBe(0);
    expect(await admin.page.getByTestId('incoming-call-banner').count()).toBe(0);
    await rider.context.close();
    await admin.context.close();
  });
});
