import { describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId } from './harness';

describe('web app served by the backend', () => {
  const env = useAppEnvironment();

  it('opens on its first screen without errors in the page', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url);
    // Nobody is signed in on a fresh browser: the first screen is the guest home.
    await waitForTestId(page, 'guestHome', errors);
    expect(await page.getByTestId('screen-name').textContent()).toBe('CustomerHomeScreen');
    // Let late start-up work run before judging the console.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('answers its health check and sends unknown app paths to the app', async () => {
    const health = await fetch(`${env.backend.url}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const deep = await fetch(`${env.backend.url}/some/screen`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
    const api = await fetch(`${env.backend.url}/functions/europe-west1/nothing`);
    expect(api.status).toBe(404);
  });
});
