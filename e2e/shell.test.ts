import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId } from './harness';

describe('app shell in the browser', () => {
  const env = useAppEnvironment();

  /** The shown screen key: the router's view carries the key as its test id. */
  async function expectScreen(page: Page, key: string, errors: string[]) {
    await waitForTestId(page, key, errors, 10_000);
    expect(await page.getByTestId(key).count()).toBe(1);
  }

  async function press(page: Page, testId: string) {
    await page.getByTestId(testId).first().click();
  }

  it('starts on the guest home and moves to sign-in and back by callbacks and by the back button', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url);
    await expectScreen(page, 'guestHome', errors);
    // The guest form of the home: the welcome eyebrow and the account prompt.
    expect(await page.getByTestId('home-eyebrow').textContent()).toBe('WELCOME TO PELORA');
    expect(await page.getByTestId('home-account-prompt').isVisible()).toBe(true);
    // The start-up splash has been let go.
    await page.getByTestId('splash-hold').waitFor({ state: 'detached', timeout: 5_000 });

    // By the screens' own callbacks.
    await press(page, 'onSignIn');
    await expectScreen(page, 'signin', errors);
    expect(await page.getByTestId('signin-submit').isVisible()).toBe(true);
    await press(page, 'auth-back');
    await expectScreen(page, 'guestHome', errors);

    // By the browser's back button, through the back-key table.
    await press(page, 'onSignIn');
    await expectScreen(page, 'signin', errors);
    await page.goBack({ waitUntil: 'commit' });
    await expectScreen(page, 'guestHome', errors);

    // Two steps deep and back out again: a guest's account tab leads to sign-in.
    await press(page, 'bottom-nav-account');
    await expectScreen(page, 'signin', errors);
    await press(page, 'signin-forgot');
    await expectScreen(page, 'forgotPassword', errors);
    await page.goBack({ waitUntil: 'commit' });
    await expectScreen(page, 'signin', errors);
    await page.goBack({ waitUntil: 'commit' });
    await expectScreen(page, 'guestHome', errors);
    expect(page.url()).toBe(`${env.backend.url}/`);

    await page.waitForTimeout(300);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the quick-settings sheet over the guest home', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url);
    await expectScreen(page, 'guestHome', errors);
    await page.getByTestId('splash-hold').waitFor({ state: 'detached', timeout: 5_000 });
    await press(page, 'onQuickSettings');
    await page.getByTestId('quick-settings').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('guestHome').isVisible()).toBe(true);
    await press(page, 'quick-settings-done');
    await page.getByTestId('quick-settings').waitFor({ state: 'detached', timeout: 5_000 });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The language and right-to-left checks of the shell join here with the language chooser.
});
