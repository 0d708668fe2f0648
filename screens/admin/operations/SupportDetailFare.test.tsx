/*
 * Renders a support case with a linked booking and checks how its fare is written. Each row's fare
 * goes into a stored case, which the fake services deliver before the detail view opens it by id.
 */
import { screen } from '@testing-library/react-native';

import type { AdminConsoleActions } from '../console/actions';
import type { CaseRecord } from './operationsServices';
import { SupportDetail } from './Support';
import { fakeOperationsServices, renderView, storedCase, viewProps } from './testSupport';

const withFare = (fare: number): CaseRecord =>
  storedCase('a', {
    type: 'ticket',
    status: 'open',
    subject: 'Charged twice',
    createdBy: { id: 'owner-a', role: 'customer', name: 'Awa Sowe' },
    bookingId: 'BK1',
    bookingSummary: { service: 'Ride', fare, status: 'completed' } as never,
  });

describe("the case detail's linked booking", () => {
  // The first row works out as (150 + 285) * 1.1 = 478.5, though binary fractions can leave a tiny
  // remainder.
  it.each([
    // A surge over 5.7 extra kilometres, as the fare engine multiplies it.
    ['with the noise of its computation', (150 + (6.7 - 1) * 50) * 1.1, 'GMD 478.5'],
    ['with cents', 412.25, 'GMD 412.25'],
    ['of 0', 0, 'GMD 0'],
  ])('shows a fare kept %s to the cent', async (_name, fare, shown) => {
    const fake = fakeOperationsServices();
    fake.cases.push([withFare(fare)]);
    await renderView(
      <SupportDetail
        {...viewProps({ view: 'supportDetail', selection: { supportCaseId: 'a' } })}
        actions={{ currentRide: null } as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    // The label must appear for 0 too, so a free ride is not taken for a missing fare.
    expect(screen.getByText('FARE')).toBeTruthy();
    // A string matches the whole text, so a trailing zero as in 478.50 would fail.
    expect(screen.getByText(shown)).toBeTruthy();
  });
});
