/*
 * Renders the driver's trip card against fake services and checks when its complete button is
 * enabled and what proof record reaches completeBookingFinance. Each test mounts the card through
 * show, which feeds it a booking, a rules result and a fake uploader, then presses and types by
 * test id. The harness keeps booking and request status in state, so a test can put another job
 * under the same mounted card and see what survives the change. A second group uses the same setup
 * for the full-screen view of the pickup photo.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Booking } from '../../domain/bookings/record';
import { deferred } from '../auth/testSupport';
import { SCREEN_LOAD_FAILED } from '../shared/liveTestSupport';
import { TripCardUnderTest } from './tripCardSupport';
import { cashRide, fakeDriverServices, fakeUploads } from './testSupport';

/**
 * Must agree with the driver id d1 in courierJob and the upload folder name, since expected photo
 * addresses are built as this prefix plus a shot name.
 */
const FOLDER = 'https://files.test/courier-proof-of-delivery/d1';

/**
 * Overrides are spread last, so a test can replace any default; swapping in id b2 is how the tests
 * make a second job. Without an override the expected id is b1.
 */
const courierJob = (over: Partial<Booking> = {}) =>
  cashRide({ service: 'Courier', status: 'cash', driver: { id: 'd1' } as never, ...over });

/**
 * The rules argument chooses how the read ends: a record resolves it and an Error rejects it. The
 * card is already rendered when this returns, so fakes that matter to the first read must be
 * passed in, not changed afterwards.
 */
async function show(
  booking: Booking,
  rules: Record<string, unknown> | Error = {},
  uploads = fakeUploads(),
  status = 'cash',
) {
  const { services } = fakeDriverServices({
    loadBookingRules: jest.fn(async () => (rules instanceof Error ? Promise.reject(rules) : rules)),
    uploads: uploads.service,
  });
  // A placeholder until the first render, when Harness puts its own state setters behind it.
  let swap: (b: Booking, next?: string) => void = () => {};
  function Harness() {
    const [current, setCurrent] = useState<Booking | null>(booking);
    const [requestStatus, setStatus] = useState(status);
    // Booking and status change in one call, so the card is not left showing the new job under the
    // old status. The status falls back to cash, so a test of another status has to pass it again.
    swap = (b, next = 'cash') => {
      setCurrent(b);
      setStatus(next);
    };
    return (
      <TripCardUnderTest
        booking={current}
        requestStatus={requestStatus}
        setRequestStatus={setStatus}
        services={services}
      />
    );
  }
  await render(<Harness />);
  // The wrapper looks up swap when it is called, so it reaches the function set by the latest
  // render instead of the placeholder. Running it in act applies the state change before the next
  // expectation.
  return { services, uploads, swap: (b: Booking, next?: string) => act(async () => swap(b, next)) };
}

/**
 * The async act lets promise work started by the press, such as a photo upload or a rules read,
 * move on before the test continues. Work held back on purpose stays pending.
 */
const tap = (id: string) =>
  act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
const sign = (name: string) =>
  act(async () => {
    fireEvent.changeText(screen.getByTestId('trip-pod-signature'), name);
  });
const completeButton = () => screen.getByTestId('trip-complete');

describe('proof of delivery on the trip card', () => {
  // A courier job still sends a record, with both fields null, even when nothing is required.
  // Rides and orders the customer collects send undefined instead.
  it.each([
    ['a courier job with nothing required', courierJob(), { photoUrl: null, signedBy: null }],
    ['a ride', cashRide({ status: 'cash', driver: { id: 'd1' } as never }), undefined],
    [
      'a food order picked up by the customer',
      cashRide({ service: 'Food', status: 'cash', extras: { fulfillment: 'pickup' } as never }),
      undefined,
    ],
  ])('%s shows no proof section and completes with the right record', async (_name, job, record) => {
    // Merchant delivery demands both proofs here, so the collected food order passes only if the
    // card looks at its fulfillment and not just at the Food service.
    const rules = {
      courier: { proofOfDeliveryRequired: false, signatureRequired: false },
      merchantDelivery: { proofOfDeliveryRequired: true, signatureRequired: true },
    };
    const { services } = await show(job, rules);
    expect(screen.queryByText('Proof of Delivery')).toBeNull();
    await tap('trip-complete');
    expect(services.completeBookingFinance).toHaveBeenCalledWith(job.id, record);
  });

  it('with only a signature required, waits for a real name and sends it trimmed', async () => {
    const { services } = await show(courierJob(), { courier: { signatureRequired: true } });
    expect(screen.getByText('Proof of Delivery')).toBeTruthy();
    expect(screen.queryByText('Take Photo')).toBeNull();
    expect(completeButton()).toBeDisabled();
    // Three spaces trim to nothing, so they must not count as a signature.
    await sign('   ');
    expect(completeButton()).toBeDisabled();
    await sign('  Fatou Sowe  ');
    expect(completeButton()).toBeEnabled();
    await tap('trip-complete');
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b1', {
      photoUrl: null,
      signedBy: 'Fatou Sowe',
    });
  });

  it('takes no longer a signature than the server keeps', async () => {
    await show(courierJob(), { courier: { signatureRequired: true } });
    // Read from the prop because fireEvent.changeText calls the handler directly and would not
    // apply the input's own length limit.
    expect(screen.getByTestId('trip-pod-signature').props.maxLength).toBe(200);
  });

  it('with a photo required, holds completion while it uploads and sends the uploaded address', async () => {
    // With hold set, the upload stays pending until release is called, which gives the test time
    // to look at the uploading state.
    const uploads = fakeUploads({ hold: true });
    const { services } = await show(
      cashRide({ service: 'Food', status: 'cash', extras: { fulfillment: 'delivery' } as never }),
      { merchantDelivery: { proofOfDeliveryRequired: true, signatureRequired: true } },
      uploads,
    );
    // Signing first leaves the photo as the one missing proof, so the disabled button below can be
    // blamed on it.
    await sign('Fatou');
    expect(completeButton()).toBeDisabled();
    await tap('trip-pod-photo');
    expect(screen.getByText('Uploading…')).toBeTruthy();
    // The photo button is locked during an upload, so a second press cannot start another one.
    expect(screen.getByTestId('trip-pod-photo')).toBeDisabled();
    expect(completeButton()).toBeDisabled();
    // A food delivery stores its photo in the same folder as a courier job.
    expect(uploads.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'd1', folder: 'courier-proof-of-delivery' }),
    );
    await act(async () => uploads.release());
    expect(screen.getByText('Retake Photo')).toBeTruthy();
    expect(completeButton()).toBeEnabled();
    await tap('trip-complete');
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b1', {
      photoUrl: `${FOLDER}/shot-1.jpg`,
      signedBy: 'Fatou',
    });
  });

  it('shows a refused camera under the button and stays incomplete', async () => {
    await show(
      courierJob(),
      { courier: { proofOfDeliveryRequired: true } },
      fakeUploads({ cameraDenied: true }),
    );
    await tap('trip-pod-photo');
    expect(screen.getByTestId('trip-pod-error')).toHaveTextContent('Camera permission denied.');
    // The label is still Take Photo and not Retake Photo, so a refusal leaves no photo behind.
    expect(screen.getByText('Take Photo')).toBeTruthy();
    expect(completeButton()).toBeDisabled();
  });

  it('never lets the photo of one job prove the next one', async () => {
    const { services, swap } = await show(courierJob(), { courier: { proofOfDeliveryRequired: true } });
    await tap('trip-pod-photo');
    expect(completeButton()).toBeEnabled();
    // The card stays mounted across this change, so the photo held for b1 has to be dropped
    // because the job changed, not because the component went away.
    await swap(courierJob({ id: 'b2' }));
    expect(screen.getByText('Take Photo')).toBeTruthy();
    expect(completeButton()).toBeDisabled();
    await tap('trip-pod-photo');
    await tap('trip-complete');
    // Expecting shot-2 shows that b2 is proved by its own photo; shot-1 here would mean the first
    // job's photo had carried over.
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b2', {
      photoUrl: `${FOLDER}/shot-2.jpg`,
      signedBy: null,
    });
  });

  it.each([
    ['finishes', (first: ReturnType<typeof deferred<void>>) => first.resolve()],
    ['fails', (first: ReturnType<typeof deferred<void>>) => first.reject(new Error('Upload failed.'))],
  ])('drops a photo upload that %s after the job changed', async (_name, settle) => {
    const uploads = fakeUploads();
    const first = deferred();
    // Keeps the fake's normal behaviour so that the delayed first call can still end in it. Later
    // calls use it directly.
    const upload = uploads.uploadFile.getMockImplementation()!;
    uploads.uploadFile.mockImplementationOnce(async (args) => {
      await first.promise;
      return upload(args);
    });
    const { services, swap } = await show(
      courierJob(),
      { courier: { proofOfDeliveryRequired: true } },
      uploads,
    );
    await tap('trip-pod-photo');
    await swap(courierJob({ id: 'b2' }));
    // Settling after the swap is the point of the test: the result of b1's upload arrives while b2
    // is on the card. Settled earlier, it would be an ordinary upload.
    await act(async () => settle(first));
    expect(screen.getByText('Take Photo')).toBeTruthy();
    // Matters for the failing row: an error from b1's upload must not appear under b2's button.
    expect(screen.queryByTestId('trip-pod-error')).toBeNull();
    expect(completeButton()).toBeDisabled();
    await tap('trip-pod-photo');
    await tap('trip-complete');
    // Both rows expect shot-2, even where the first upload failed before reaching the fake's own
    // code, so the number does not count finished uploads.
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b2', {
      photoUrl: `${FOLDER}/shot-2.jpg`,
      signedBy: null,
    });
  });

  it('holds completion while the rules cannot be read, says so, and reads them again on retry', async () => {
    const { services } = await show(courierJob(), new Error('offline'));
    expect(services.log).toHaveBeenCalledWith('booking rules read failed:', expect.any(Error));
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    expect(completeButton()).toBeDisabled();
    // Pressing the disabled button checks that completion is really blocked and does not just look
    // disabled.
    await tap('trip-complete');
    expect(services.completeBookingFinance).not.toHaveBeenCalled();
    // Replaces the loader for later reads, so the new rules arrive only if Retry calls it again.
    // They ask for a signature, so completion staying disabled shows that the rules were applied
    // and not merely that the error was cleared.
    (services.loadBookingRules as jest.Mock).mockImplementation(async () => ({
      courier: { signatureRequired: true },
    }));
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(screen.getByText('Proof of Delivery')).toBeTruthy();
    expect(completeButton()).toBeDisabled();
    await sign('Fatou');
    expect(completeButton()).toBeEnabled();
  });

  it('enables completion once rules asking for nothing are read after a failure', async () => {
    const { services } = await show(courierJob(), new Error('offline'));
    expect(completeButton()).toBeDisabled();
    // An empty record has no courier entry, which counts as nothing required.
    (services.loadBookingRules as jest.Mock).mockImplementation(async () => ({}));
    await tap('trip-pod-retry');
    expect(completeButton()).toBeEnabled();
    await tap('trip-complete');
    expect(services.completeBookingFinance).toHaveBeenCalledWith('b1', { photoUrl: null, signedBy: null });
  });

  it('holds completion of a delivery job while the rules are still being read', async () => {
    const read = deferred<Record<string, unknown>>();
    // The loader is an async function, so returning this promise from it keeps the rules read
    // pending until the test resolves it.
    await show(courierJob(), read.promise as never);
    expect(completeButton()).toBeDisabled();
    // A read still under way blocks completion without being reported as a failure.
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    await act(async () => read.resolve({}));
    expect(completeButton()).toBeEnabled();
  });

  // A ride needs no proof, so a failed rules read neither blocks it nor shows the load error.
  it('lets a ride complete whatever became of the rules', async () => {
    const ride = cashRide({ status: 'cash', driver: { id: 'd1' } as never });
    const { services } = await show(ride, new Error('offline'));
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    await tap('trip-complete');
    expect(services.completeBookingFinance).toHaveBeenCalledWith(ride.id, undefined);
  });
});

describe('the pickup photo', () => {
  it('opens full screen from its thumbnail and closes again', async () => {
    await show(
      cashRide({ extras: { pickupPhoto: { url: 'https://files.test/pickup.jpg' } } as never }),
      {},
      undefined,
      'new',
    );
    expect(screen.getByText(/tap to view/)).toBeTruthy();
    expect(screen.queryByTestId('trip-pickup-photo-viewer')).toBeNull();
    await tap('trip-pickup-photo');
    expect(screen.getByTestId('trip-pickup-photo-viewer')).toBeTruthy();
    // The close button is found by its accessibility label, so the tap helper, which looks up test
    // ids, does not fit.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Close'));
    });
    expect(screen.queryByTestId('trip-pickup-photo-viewer')).toBeNull();
  });

  it('closes when the card moves on to another job, which opens with its own thumbnail only', async () => {
    const { swap } = await show(
      cashRide({ extras: { pickupPhoto: { url: 'https://files.test/pickup.jpg' } } as never }),
      {},
      undefined,
      'new',
    );
    await tap('trip-pickup-photo');
    expect(screen.getByTestId('trip-pickup-photo-viewer')).toBeTruthy();
    // The status new is passed again because swap would otherwise move the card to cash, away from
    // the state the photo was opened in.
    await swap(
      cashRide({ id: 'b2', extras: { pickupPhoto: { url: 'https://files.test/other.jpg' } } as never }),
      'new',
    );
    expect(screen.getByText(/tap to view/)).toBeTruthy();
    expect(screen.queryByTestId('trip-pickup-photo-viewer')).toBeNull();
  });

  it('shows no thumbnail without an address', async () => {
    await show(cashRide(), {}, undefined, 'new');
    // Finding the offer first shows that the card did render, so the absent thumbnail is not just
    // an empty screen.
    expect(screen.getByTestId('trip-offer')).toBeTruthy();
    expect(screen.queryByText(/tap to view/)).toBeNull();
  });
});
