/**
 * The address field's suggestion list in a real browser, where a press moves the focus off the
 * field: a search that failed is asked again from the list's Retry, and its answer is listed there.
 * The page is a small bundle of the field alone, served on the backend's origin.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage } from './harness';
import { bundleMapPage } from './map-support';

const ENTRY = `
import { createElement as h, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FixedThemeProvider } from './components/ThemeProvider';
import { AddressField } from './components/address/AddressField';

const state = { offline: true, calls: 0 };
const searchPlaces = async () => {
  state.calls += 1;
  if (state.offline) throw Object.assign(new Error('fetch failed'), { code: 'unavailable' });
  return [{ placeId: 'gm-1', name: 'Serekunda Market', address: 'Serekunda', description: '' }];
};
function Field() {
  const [value, setValue] = useState('');
  return h(AddressField, { value, onChangeText: setValue, searchPlaces, testID: 'stop' });
}
createRoot(document.getElementById('root')).render(h(FixedThemeProvider, null, h(Field)));
window.addressTest = state;
`;

describe('the address field in the browser', () => {
  const env = useAppEnvironment();
  let script: string;

  beforeAll(async () => {
    script = await bundleMapPage(ENTRY);
  });

  it('lists the answer of a search asked again from Retry', async () => {
    const base = env.backend.url;
    const { context, page, errors } = await newAppPage(env.browser, `${base}/address-test`, {
      async prepare(ctx) {
        await ctx.route(`${base}/address-test`, (route) =>
          route.fulfill({
            contentType: 'text/html',
            body: '<!doctype html><meta charset="utf-8"><div id="root"></div><script src="/address-test.js"></script>',
          }),
        );
        await ctx.route(`${base}/address-test.js`, (route) =>
          route.fulfill({ contentType: 'text/javascript', body: script }),
        );
      },
    });
    await page.getByTestId('stop').click();
    await page.getByTestId('stop').pressSequentially('Serekunda');
    await page.getByTestId('stop-failed').waitFor();
    expect(await page.getByTestId('stop-row-0').count()).toBe(0);

    await page.evaluate(() => ((window as any).addressTest.offline = false));
    await page.getByTestId('stop-retry').click();
    // The list stays open for the answer, which it lists in the failure's place.
    await page.getByTestId('stop-row-0').waitFor({ timeout: 3000 });
    expect(await page.getByTestId('stop-row-0').textContent()).toContain('Serekunda Market');
    expect(await page.getByTestId('stop-failed').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
