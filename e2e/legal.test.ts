/*
 * Walks from the guest home to the registration form, opens each legal text from there and goes
 * back. A first name typed before leaving serves as the probe: finding it again shows that the
 * form kept its state behind the legal screen.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { openApp, testId, type AppPage } from './auth-support';
import { useAppEnvironment } from './environment';
import { waitForTestId } from './harness';

describe('the legal pages in the browser', () => {
  const env = useAppEnvironment();
  const opened: AppPage[] = [];
  afterAll(async () => {
    // A context that fails to close is ignored, so the remaining ones still get their turn.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('opens the terms and the privacy policy from registration and comes back to the form', async () => {
    const app = await openApp(env.browser, env.backend.url);
    // Registered before the first wait, so the context is closed even when a later step fails.
    opened.push(app);
    await waitForTestId(app.page, 'guestHome', app.errors);
    await testId(app.page, 'onCreateAccount').click();
    await waitForTestId(app.page, 'register-first', app.errors);
    await testId(app.page, 'register-first').fill('Awa');

    await testId(app.page, 'register-terms').click();
    await waitForTestId(app.page, 'legal-screen', app.errors);
    await app.page.getByText('Customer Terms & Conditions').waitFor();
    // The pattern matches the start of the test id, so it counts every section whatever its
    // suffix.
    expect(await app.page.getByTestId(/^legal-section-/).count()).toBe(8);
    await app.page.getByText('Back', { exact: true }).click();
    await waitForTestId(app.page, 'register-first', app.errors);
    expect(await testId(app.page, 'register-first').inputValue()).toBe('Awa');

    await testId(app.page, 'register-privacy').click();
    await app.page.getByText('Privacy Policy', { exact: true }).waitFor();
    expect(await app.page.getByTestId(/^legal-section-/).count()).toBe(10);
    await app.page.getByText('Back', { exact: true }).click();
    await waitForTestId(app.page, 'register-first', app.errors);
    expect(app.errors).toEqual([]);
  });
});
