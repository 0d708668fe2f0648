import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import type { AdminConsoleData } from '../console/consoleData';
import DriverApplicationsScreen from './DriverApplicationsScreen';
import DriverDetailScreen from './DriverDetailScreen';
import DriversScreen from './DriversScreen';
import { fakeAccountServices, renderAccountView } from './testSupport';

jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
beforeEach(() => jest.mocked(showAlert).mockClear());

const thisYear = new Date().getFullYear();
const drivers = () => [
  {
    id: 'd1',
    role: 'driver',
    fullName: 'Lamin Online',
    plId: 'PLD00000001',
    applicationStatus: 'approved',
    isOnline: true,
    onlineSince: { seconds: Math.floor(Date.now() / 1000) - 75 * 60 },
    currentLocation: { speedKmh: 32 },
    vehicle: { make: 'Toyota', model: 'Corolla', registration: 'BJL 123', year: thisYear - 12 },
    rating: { average: 4.6, count: 20 },
    punctuality: { totalArrivals: 20, onTimeArrivals: 19 },
  },
  {
    id: 'd2',
    role: 'driver',
    fullName: 'Musa Paused',
    plId: 'PLD00000002',
    applicationStatus: 'approved',
    accountStatus: 'suspended',
    isOnline: true,
  },
  {
    id: 'd3',
    role: 'driver',
    fullName: 'Ebrima Offline',
    plId: 'PLD00000003',
    applicationStatus: 'approved',
  },
  { id: 'd4', role: 'driver', fullName: 'New Applicant', applicationStatus: 'submitted' },
];
const trip = {
  id: 'b1',
  status: 'active',
  driver: { id: 'd3' },
  pickup: { address: 'Westfield' },
  destination: {},
};

describe('the drivers list', () => {
  it('counts and lists approved drivers with their activity, and filters through the console', async () => {
    const fake = fakeAccountServices(drivers());
    const { navigate } = await renderAccountView(DriversScreen, fake.services, {
      consoleData: { activeBookings: [trip] } as Partial<AdminConsoleData>,
    });
    expect(fake.callsOf('fetchDriversPage')[0]).toEqual([{ applicationStatus: 'approved', after: null }]);
    expect(screen.getByTestId('drivers-count-all')).toHaveTextContent('3ALL DRIVERS');
    expect(screen.getByTestId('drivers-count-online')).toHaveTextContent('1ONLINE');
    expect(screen.queryByText('New Applicant')).toBeNull();
    expect(screen.getByText('1h 15m online · 32 km/h')).toBeTruthy();
    // Suspended wins over online; a trip shows on the offline driver.
    expect(screen.getByText('Driver account suspended')).toBeTruthy();
    expect(screen.getByText('On trip · Westfield → ?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('driver-filter-online'));
    expect(navigate).toHaveBeenLastCalledWith('driversList', { driverFilter: 'online' });
    await fireEvent.press(screen.getByTestId('driver-row-d1'));
    expect(navigate).toHaveBeenLastCalledWith('driverDetail', { driverId: 'd1' });
  });

  it.each([
    ['online', ['Lamin Online']],
    ['offline', ['Ebrima Offline']],
    ['trip', ['Ebrima Offline']],
    ['suspended', ['Musa Paused']],
  ])('shows the %s filter', async (driverFilter, names) => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriversScreen, fake.services, {
      selection: { driverFilter },
      consoleData: { activeBookings: [trip] } as Partial<AdminConsoleData>,
    });
    for (const name of ['Lamin Online', 'Musa Paused', 'Ebrima Offline'])
      expect(screen.queryByText(name) !== null).toBe(names.includes(name));
  });

  it('lists submitted applications and opens the review', async () => {
    const fake = fakeAccountServices(drivers());
    const { navigate } = await renderAccountView(DriverApplicationsScreen, fake.services, {
      consoleData: {
        loadingDrivers: false,
        pendingDriverApplications: [
          {
            id: 'd4',
            name: 'New Applicant',
            initials: 'NA',
            userId: '',
            phone: '',
            email: '',
            city: 'Brikama',
            firestore: { applicationStatus: 'submitted' },
          },
        ],
      } as Partial<AdminConsoleData>,
    });
    expect(screen.getByText('SUBMITTED')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('driver-application-d4'));
    expect(navigate).toHaveBeenCalledWith('driverReview', { driverId: 'd4', driverReviewStatus: 'pending' });
  });
});

describe('the driver detail', () => {
  it('suspends after a confirmation and reactivates, following the account live', async () => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
    expect(screen.getByText('ONLINE')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('driver-suspension'));
    const [title, , buttons] = jest.mocked(showAlert).mock.calls[0];
    expect(title).toBe('Suspend this driver?');
    await act(async () => buttons!.find((b) => b.style === 'destructive')!.onPress!());
    expect(fake.callsOf('setAccountStatus')).toEqual([['d1', 'suspended', undefined]]);
    expect(screen.getByText('SUSPENDED')).toBeTruthy();
    expect(screen.getAllByText('Driver access suspended').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByTestId('driver-suspension'));
    expect(fake.callsOf('setAccountStatus')[1]).toEqual(['d1', 'active', undefined]);
  });

  it('opens a conversation with the driver in his name', async () => {
    const fake = fakeAccountServices(drivers());
    const { openSupportCase } = await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: 'd1' },
    });
    await fireEvent.press(screen.getByTestId('driver-message'));
    expect(fake.callsOf('createSupportCase')).toEqual([
      [
        expect.objectContaining({
          type: 'chat',
          subject: 'Admin-initiated message',
          createdBy: expect.objectContaining({ id: 'd1', role: 'driver' }),
        }),
      ],
    ]);
    expect(openSupportCase).toHaveBeenCalledWith(expect.stringMatching(/^case-/));
  });

  it('reopens the open conversation instead of making another case', async () => {
    const fake = fakeAccountServices(drivers(), {
      cases: [{ id: 'case-9', subject: 'Admin-initiated message', status: 'open', createdBy: { id: 'd1' } }],
    });
    const { openSupportCase } = await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: 'd1' },
    });
    await fireEvent.press(screen.getByTestId('driver-message'));
    expect(fake.callsOf('createSupportCase')).toEqual([]);
    expect(openSupportCase).toHaveBeenCalledWith('case-9');
  });

  it('shows airport eligibility by the shared rules and records the vehicle audit', async () => {
    const fake = fakeAccountServices(drivers());
    await renderAccountView(DriverDetailScreen, fake.services, { selection: { driverId: 'd1' } });
    expect(screen.getByText(`${thisYear - 12} (needs audit, 10yr cutoff)`)).toBeTruthy();
    expect(screen.getByText(/^Not qualified — Your vehicle needs an admin audit/)).toBeTruthy();
    expect(screen.getByText('95% of 20 — meets bar')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('airport-approve'));
    expect(fake.callsOf('setAirportVehicleAudit')).toEqual([['d1', 'approved']]);
    expect(screen.getByText('Qualified')).toBeTruthy();
    expect(screen.getByText('Approved by Ada Admin')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('airport-clear'));
    expect(fake.callsOf('setAirportVehicleAudit')[1]).toEqual(['d1', null]);
    expect(screen.getByText('No manual audit on file')).toBeTruthy();
  });

  it('shows shifts, services, the latest trips and the papers, opening an uploaded one in the viewer', async () => {
    const fake = fakeAccountServices(
      [
        {
          ...drivers()[0],
          services: ['ride', 'courier'],
          performance: {
            tripsCompleted: 9,
            assignedCount: 10,
            declinedCount: 1,
            cancelledByDriverCount: 0,
            acceptanceRate: 90,
            completionRate: null,
            cancellationRate: 0,
            onlineHours: 12.5,
            distanceDrivenKm: 88,
          },
          plannedShifts: [{ id: 'p1', date: '2026-12-28', startTime: '08:00', endTime: '12:00' }],
          shiftLogs: [{ id: 'l1', clockInAt: null }],
          kyc: { documents: { nationalId: { url: 'https://files.example.test/id.jpg' } } },
        },
      ],
      {
        bookings: [
          {
            id: 't1',
            status: 'completed',
            driver: { id: 'd1' },
            service: 'Courier',
            pickup: { address: 'A', city: 'Banjul' },
            destination: {},
            fare: { estimated: 99.6 },
          },
        ],
      },
    );
    const props = await renderAccountView(DriverDetailScreen, fake.services, {
      selection: { driverId: 'd1' },
    });
    expect(screen.getByText('90%')).toBeTruthy();
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('12.5h total')).toBeTruthy();
    expect(screen.getByText('08:00 – 12:00')).toBeTruthy();
    expect(screen.getByText('In progress')).toBeTruthy();
    expect(screen.getByText('courier')).toBeTruthy();
    expect(screen.getByText('Courier · A, Banjul → —')).toBeTruthy();
    expect(screen.getByText('GMD 100')).toBeTruthy();
    expect(screen.getAllByText('NOT UPLOADED')).toHaveLength(8);
    await fireEvent.press(screen.getByTestId('driver-document-nationalId'));
    expect(props.openDocument).toHaveBeenCalledWith({
      url: 'https://files.example.test/id.jpg',
      title: 'National ID',
    });
    await fireEvent.press(screen.getByTestId('driver-document-selfie'));
    expect(showAlert).toHaveBeenCalledWith('Document not uploaded.');
  });
});
