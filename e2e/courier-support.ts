/** The courier form as a sender fills it in the browser, and what drivers are offered. */
import type { Page } from 'playwright-core';

import { testId, type Session } from './auth-support';
import { postJson, waitForTestId } from './harness';

// Two different 1×1 PNGs: the package photo and the payment receipt.
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const RECEIPT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The jobs a driver is offered: what the driver's own live query asks for. */
export async function offeredTo(base: string, driver: Session): Promise<string[]> {
  const { docs } = await postJson<{ docs: { path: string }[] }>(
    base,
    '/v1/docs/query',
    {
      query: {
        parent: '',
        collectionId: 'bookings',
        where: [
          { field: 'status', op: '==', value: 'pending_driver' },
          { field: 'dispatch.releasedToDrivers', op: '==', value: true },
        ],
      },
    },
    driver.idToken,
  );
  return docs.map((d) => d.path.split('/')[1]);
}

/** The courier screen from the customer's home, through its services when the home has no entry. */
export async function openCourier(page: Page, errors: string[]) {
  await page.waitForSelector('[data-testid="onCourier"], [data-testid="bottom-nav-services"]');
  if ((await testId(page, 'onCourier').count()) === 0) await testId(page, 'bottom-nav-services').click();
  await testId(page, 'onCourier').click();
  await waitForTestId(page, 'courierDetails', errors);
}

/** The form's places and recipient: the granted position, then a suggested drop-off at Kololi. */
export async function fillPlacesAndRecipient(page: Page) {
  await testId(page, 'useCurrentPickup').click();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="pickupAddress"]') as HTMLInputElement)?.value !== '',
  );
  await testId(page, 'dropoffAddress').fill('Kololi');
  // A found place (🌍), not the service-area town the list shows before the search answers.
  await testId(page, 'dropoffAddress-list').getByText(/🌍/).first().click();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="dropoffAddress"]') as HTMLInputElement)?.value !== 'Kololi',
  );
  await testId(page, 'recipientName').fill('Binta Jobe');
  await testId(page, 'recipientPhone').fill('+2209000000');
}

export async function attach(page: Page, button: string, name: string, buffer: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await testId(page, button).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer });
}
