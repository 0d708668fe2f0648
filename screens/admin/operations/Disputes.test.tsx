/*
 * Tests the disputes list and the dispute detail screen against fake services and fake console
 * actions. Cases and internal notes are pushed into separate fake sources, the screens render from
 * them, and the checks read the rendered text and the recorded calls. Tests that start from ready
 * data go through the open helper. Those that must control when a subscription answers, how many
 * pages it holds or how it fails build their own fake and render the screen directly. The alert
 * function is one mock for the whole run and is cleared before every test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { Timestamp } from '../../../platform/backend/db';
import { REFUSAL_RETRIES, REFUSAL_RETRY_MS } from '../../../services/live';
import type { AdminConsoleActions } from '../console/actions';
import { DisputeDetail, Disputes, orderDisputes } from './Disputes';
import type { CaseRecord, OperationsServices } from './operationsServices';
import { fakeOperationsServices, liveSource, renderView, storedCase, tr, viewProps } from './testSupport';

// Jest lifts this call above the imports, so the screens and this file share the same mock. The
// factory supplies showAlert alone; anything else imported from that exact path would be
// undefined.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

// Some tests count the alerts, so calls left from an earlier test would spoil the number.
beforeEach(() => jest.mocked(showAlert).mockClear());

const D = 'admin.disputes';
/**
 * Finds a label by its key, so these checks follow a change of wording. Where a test writes the
 * English out instead, it pins the exact text.
 */
const dd = (k: string, o?: Record<string, unknown>) => tr(`${D}.detail.${k}`, o);

/**
 * The overrides are spread last, so they win even when they are undefined: passing createdAt as
 * undefined gives a case without a time.
 */
const dispute = (id: string, status: CaseRecord['status'], over: Partial<CaseRecord> = {}): CaseRecord =>
  storedCase(id, {
    type: 'dispute',
    status,
    subject: `Case ${id}`,
    category: 'Fare',
    createdBy: { id: 'u1', role: 'customer', name: 'Awa Sowe', email: 'awa@example.test' },
    createdAt: Timestamp.fromMillis(Date.parse('2026-04-30T09:15:00Z')),
    internalNote: '',
    resolution: '',
    ...over,
  });
/**
 * The fare of 0 is deliberate data for the detail test: it has to read as "GMD 0" and not as a
 * missing value. The resolve test also compares the summary handed to updateDispute with this
 * object.
 */
const withDriver = {
  bookingId: 'BK1',
  bookingSummary: {
    service: 'Ride',
    pickupAddress: 'Westfield',
    destinationAddress: 'Bakau',
    status: 'completed',
    paymentMethod: 'Cash',
    fare: 0,
    driverId: 'drv1',
    driverName: 'Lamin Bah',
  },
};

/**
 * Gives each caller fresh mocks, so recorded calls do not mix between tests. updateDispute is
 * typed with the real parameters, which lets the resolve test unpack its recorded arguments with
 * their types.
 */
function actionsFake() {
  return {
    updateDispute: jest.fn<Promise<void>, Parameters<AdminConsoleActions['updateDispute']>>(async () => {}),
    closeSupportCase: jest.fn(),
    openSupportCaseFrom: jest.fn(),
    openPermissionCenter: jest.fn(),
    currentRide: null,
    reportRidePayment: jest.fn(),
  };
}

/**
 * Pushes cases and notes before rendering, so the screen starts with data. Section wraps the
 * screen and by default only passes its children through; the test about leaving the page gives
 * its own wrapper.
 */
async function open(
  view: 'disputes' | 'disputeDetail',
  cases: CaseRecord[],
  disputeId?: string,
  notes: Record<string, string> = {},
  Section: (p: { children: React.ReactNode }) => React.ReactNode = ({ children }) => children,
) {
  const fake = fakeOperationsServices();
  fake.cases.push(cases);
  for (const [id, note] of Object.entries(notes)) fake.noteSource(id).push(note);
  const actions = actionsFake();
  const props = viewProps({ view, selection: { disputeId } });
  const Screen = view === 'disputes' ? Disputes : DisputeDetail;
  await renderView(
    <Section>
      <Screen {...props} actions={actions as unknown as AdminConsoleActions} services={fake.services} />
    </Section>,
  );
  // The fake's sources come back too, so a test can push a changed list later and watch the
  // mounted screen follow it.
  return { ...fake, actions, props };
}

/**
 * The async act lets promises started by the tap settle before the next check. getByText throws
 * when the label is absent or occurs twice, so a press also proves the button is there.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

describe('disputes list', () => {
  it('shows unresolved cases first in the order given, numbered, with the counts', async () => {
    const { props } = await open('disputes', [
      dispute('A', 'resolved'),
      dispute('B', 'open'),
      storedCase('T', { type: 'ticket', status: 'open' }),
      dispute('C', 'review', { createdBy: { role: 'guest', name: 'G' }, createdAt: undefined }),
    ]);
    // The ordering function is checked apart from the screen. Only the resolved case moves, to the
    // end; B stays ahead of C as given, although one is open and the other under review.
    expect(
      orderDisputes([dispute('A', 'resolved'), dispute('B', 'open'), dispute('C', 'review')]).map(
        (c) => c.id,
      ),
    ).toEqual(['B', 'C', 'A']);
    // The pattern wants the hyphen right after "dispute", so the disputes-count ids do not match.
    // The ticket T is absent from the rows because this list holds disputes only.
    const rows = screen.getAllByTestId(/^dispute-/).map((r) => r.props.testID);
    expect(rows).toEqual(['dispute-B', 'dispute-C', 'dispute-A']);
    // Three disputes in all; open counts B and also C, which is under review; resolved counts A.
    // The ticket adds to none of them.
    expect(
      ['all', 'open', 'resolved'].map((k) => screen.getByTestId(`disputes-count-${k}`).props.children),
    ).toEqual(['3', '2', '1']);
    // A guest's case reads "Customer" on its card; no time yet reads "Just now".
    expect(screen.getByText(`Customer reported · Just now`)).toBeTruthy();
    expect(screen.getByText('UNDER REVIEW')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('dispute-C')));
    expect(props.navigate).toHaveBeenCalledWith('disputeDetail', { disputeId: 'C' });
  });

  it('sums every dispute of the desk with the server, however few the pages hold', async () => {
    // The subscription answers at once with a single dispute and true, meaning older pages exist,
    // while the server's counts cover far more.
    const fake = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, cb) => (cb([dispute('A', 'open')], true), () => {})),
      getSupportCaseCounts: jest.fn(async () => ({
        dispute: { open: 60, review: 14, resolved: 130 },
        ticket: { open: 9 },
      })),
    });
    await renderView(
      <Disputes
        {...viewProps({ view: 'disputes' })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    // All is 60 + 14 + 130 = 204 and open is 60 + 14 = 74, since a case under review still counts
    // as open. The 9 tickets enter none of the sums.
    expect(
      ['all', 'open', 'resolved'].map((k) => screen.getByTestId(`disputes-count-${k}`).props.children),
    ).toEqual(['204', '74', '130']);
    // The counts come from the server but the rows do not: only the loaded case is listed.
    expect(screen.getAllByTestId(/^dispute-/)).toHaveLength(1);
  });

  it('says when there are none', async () => {
    await open('disputes', []);
    expect(screen.getByText('No disputes reported yet.')).toBeTruthy();
  });

  it('says none only once no older page of cases is left to read', async () => {
    let more = true;
    const fake = fakeOperationsServices({
      // The newest page holds a ticket only; the dispute is on the page after it.
      subscribeSupportCases: jest.fn((_admin, cb, options) => {
        // The page count grows when more is asked for, and the answer holds the whole list again,
        // not only the added page: the ticket first, then the dispute.
        const two = (options as { pages: number }).pages > 1;
        // Kept outside the fake so the end of the test can tell which request was answered last.
        more = !two;
        cb(
          [storedCase('T', { type: 'ticket', status: 'open' }), ...(two ? [dispute('A', 'open')] : [])],
          more,
        );
        return () => {};
      }),
    });
    await renderView(
      <Disputes
        {...viewProps({ view: 'disputes' })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    // No dispute is loaded yet, but an older page is unread, so the screen offers more and must
    // not claim there are none.
    expect(screen.getByTestId('disputes-more')).toBeTruthy();
    expect(screen.queryByText('No disputes reported yet.')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('disputes-more')));
    expect(screen.getByTestId('dispute-A')).toBeTruthy();
    // False here proves that the press led to a request for more than one page.
    expect(more).toBe(false);
    expect(screen.queryByTestId('disputes-more')).toBeNull();
  });

  it('says it is loading, with no count and no "none", until the first answer comes', async () => {
    let deliver: (list: CaseRecord[]) => void = () => {};
    let answer: (counts: Record<string, Record<string, number>>) => void = () => {};
    // Neither source answers by itself. The test holds both callbacks and releases the case list
    // first and the server's counts second, so each stage can be checked.
    const fake = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, cb) => ((deliver = (l) => cb(l, false)), () => {})),
      getSupportCaseCounts: jest.fn(() => new Promise((resolve) => (answer = resolve))),
    });
    await renderView(
      <Disputes
        {...viewProps({ view: 'disputes' })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    // A function, so that every check reads the counts as they are rendered at that moment.
    const counts = () =>
      ['all', 'open', 'resolved'].map((k) => screen.getByTestId(`disputes-count-${k}`).props.children);
    expect(screen.getByText(tr('common.loading'))).toBeTruthy();
    expect(screen.queryByText('No disputes reported yet.')).toBeNull();
    // With nothing known the counts show a placeholder; a 0 would already be a claim.
    expect(counts()).toEqual(['…', '…', '…']);
    await act(async () => deliver([dispute('A', 'open')]));
    expect(screen.queryByText(tr('common.loading'))).toBeNull();
    expect(screen.getByTestId('dispute-A')).toBeTruthy();
    // Until the server's sums arrive, the loaded cases are counted: one open dispute gives 1, 1
    // and 0.
    expect(counts()).toEqual(['1', '1', '0']);
    await act(async () => answer({ dispute: { open: 3, resolved: 2 } }));
    // The server's sums then take over: 3 open + 2 resolved = 5. The missing review count is taken
    // as 0.
    expect(counts()).toEqual(['5', '3', '2']);
  });
});

describe('dispute detail', () => {
  it('shows the people, the complaint and the booking with its fallbacks', async () => {
    // The creator has a role but no name or email, and there is no booking or driver, so the
    // fallback texts have to fill in.
    await open('disputeDetail', [dispute('X', 'in_progress', { createdBy: { role: 'guest' } })], 'X');
    expect(screen.getByText(dd('unknownUser'))).toBeTruthy();
    expect(screen.getByText('Guest')).toBeTruthy();
    expect(screen.getByText(dd('notYetAssigned'))).toBeTruthy();
    // Without a linked booking, five places show this same text, which is why they are counted and
    // not looked up singly.
    expect(screen.getAllByText(dd('notLinked'))).toHaveLength(5);
    expect(screen.getByText(dd('noDescription'))).toBeTruthy();
    // Any unresolved status but "open" offers save and resolve, not review.
    expect(screen.getByText('OPEN')).toBeTruthy();
    expect(screen.queryByText(dd('markUnderReview'))).toBeNull();
    expect(screen.getByText(dd('resolveDispute'))).toBeTruthy();
  });

  // On paper the first fare is (150 + 5.7 × 50) × 1.1 = 435 × 1.1 = 478.5, but binary fractions
  // can leave a tail of stray digits that must not be shown. The second makes sure that the
  // rounding does not take real cents away.
  it.each([
    // A surge over 5.7 extra kilometres, as the fare engine multiplies it.
    ['with the noise of its computation', (150 + (6.7 - 1) * 50) * 1.1, 'GMD 478.5'],
    ['with cents', 412.25, 'GMD 412.25'],
  ])("shows the linked booking's fare kept %s to the cent", async (_n, fare, shown) => {
    // Only the fare is replaced; the rest of the booking summary is copied, so the shared object
    // stays unchanged for the other tests.
    await open(
      'disputeDetail',
      [dispute('X', 'open', { ...withDriver, bookingSummary: { ...withDriver.bookingSummary, fare } })],
      'X',
    );
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('keeps the internal note apart from the case and marks the case under review', async () => {
    const fake = await open('disputeDetail', [dispute('X', 'open', withDriver)], 'X', {
      X: 'Customer called twice',
    });
    // Zero is a fare like any other and must not fall back to the text for a missing value.
    expect(screen.getByText('GMD 0')).toBeTruthy();
    // The booking's stored status and service read as the console words them.
    expect(screen.getByText('Completed')).toBeTruthy();
    // Text matching is exact and case-sensitive, so this fails if the raw stored status is shown
    // as well.
    expect(screen.queryByText('completed')).toBeNull();
    const field = screen.getByPlaceholderText(dd('internalNotePlaceholder'));
    expect(field.props.value).toBe('Customer called twice');
    // Blanks alone are trimmed to an empty note, and that is still saved: it is how an admin
    // clears a note.
    await act(async () => fireEvent.changeText(field, '   '));
    await press(dd('saveInternalNote'));
    expect(fake.services.saveInternalNote).toHaveBeenCalledWith('X', '', 'admin-1');
    // The note travels through its own service call together with the admin's id. It must not be
    // written with the case.
    expect(fake.actions.updateDispute).not.toHaveBeenCalled();
    await press(dd('markUnderReview'));
    expect(fake.actions.updateDispute).toHaveBeenCalledWith('X', { status: 'review' }, expect.anything());
  });

  it('takes no note before the stored one is read, so it neither covers nor is covered by it', async () => {
    let stored: (note: string | null) => void = () => {};
    // This subscription keeps the callback and stays silent, which holds the screen in the state
    // before the stored note is known.
    const fake = fakeOperationsServices({
      subscribeInternalNote: jest.fn((_id, cb) => {
        stored = cb;
        return () => {};
      }),
    });
    fake.cases.push([dispute('X', 'review', withDriver)]);
    await renderView(
      <DisputeDetail
        {...viewProps({ view: 'disputeDetail', selection: { disputeId: 'X' } })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    const field = () => screen.getByPlaceholderText(dd('internalNotePlaceholder'));
    expect(field().props.editable).toBe(false);
    // Typing and saving are tried although the field is locked. A save at this point would replace
    // the stored note before the admin had seen it.
    await act(async () => fireEvent.changeText(field(), 'Driver sent a photo'));
    await press(dd('saveInternalNote'));
    expect(fake.services.saveInternalNote).not.toHaveBeenCalled();
    await act(async () => stored('Customer called twice'));
    // The stored note fills the field, and nothing of the earlier attempt to type is left in it.
    expect(field().props.value).toBe('Customer called twice');
    expect(field().props.editable).toBe(true);
    await act(async () => fireEvent.changeText(field(), 'Customer called twice; driver sent a photo'));
    await press(dd('saveInternalNote'));
    expect(fake.services.saveInternalNote).toHaveBeenCalledWith(
      'X',
      'Customer called twice; driver sent a photo',
      'admin-1',
    );
  });

  it('says so when the internal note could not be saved, and keeps the typed note', async () => {
    const fake = await open('disputeDetail', [dispute('X', 'review', withDriver)], 'X', { X: '' });
    const save = fake.services.saveInternalNote as jest.Mock;
    // Only the first save is rejected; the second press reaches the fake's usual implementation.
    save.mockRejectedValueOnce(new Error('The note could not be written.'));
    const field = () => screen.getByPlaceholderText(dd('internalNotePlaceholder'));
    await act(async () => fireEvent.changeText(field(), 'Driver sent a photo of the meter'));
    await press(dd('saveInternalNote'));
    expect(save).toHaveBeenCalledWith('X', 'Driver sent a photo of the meter', 'admin-1');
    expect(jest.mocked(showAlert)).toHaveBeenCalledWith('Error', 'The note could not be written.');
    // The text has to survive the failure, because the next press sends it again without retyping.
    expect(field().props.value).toBe('Driver sent a photo of the meter');
    // Saved the second time: nothing more is said.
    await press(dd('saveInternalNote'));
    expect(save).toHaveBeenCalledTimes(2);
    expect(jest.mocked(showAlert)).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['stays', true],
    ['leaves', false],
  ])('says a note that could not be saved when he %s on the dispute: %p', async (how, said) => {
    // The slot is handed to open as the wrapper around the screen, which lets slot.leave() stand
    // for the admin moving away while the save is still pending.
    const slot = routedSlot();
    const fake = await open('disputeDetail', [dispute('X', 'review', withDriver)], 'X', { X: '' }, slot.Slot);
    // The rejection is held back so that leaving can happen between the press and the failure. A
    // save that failed at once would be reported before the admin had left.
    let fail: () => void = () => {};
    (fake.services.saveInternalNote as jest.Mock).mockImplementationOnce(
      () => new Promise<never>((_ok, no) => (fail = () => no(new Error('Not now.')))),
    );
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText(dd('internalNotePlaceholder')), 'Hi'),
    );
    await press(dd('saveInternalNote'));
    if (how === 'leaves') await slot.leave();
    await act(async () => fail());
    // Only the message of each alert is compared: it must appear for the admin who stayed and must
    // not appear for the one who left.
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });

  it('resolves with a decision only, and the console records the driver warning from it', async () => {
    const fake = await open('disputeDetail', [dispute('X', 'review', withDriver)], 'X');
    // Typed but not saved with its own button; the end of the test shows that resolving saves it,
    // trimmed.
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText(dd('internalNotePlaceholder')), ' checked the trail '),
    );
    await press(dd('resolveDispute'));
    const confirm = screen.getByText(dd('confirmResolution'));
    await act(async () =>
      fireEvent.changeText(screen.getByPlaceholderText(dd('resolutionPlaceholder')), '   '),
    );
    // A decision of blanks alone counts as none, so confirming must not touch the case.
    await act(async () => fireEvent.press(confirm));
    expect(fake.actions.updateDispute).not.toHaveBeenCalled();
    // "Cancel" empties the decision.
    await press('Cancel');
    await press(dd('resolveDispute'));
    expect(screen.getByPlaceholderText(dd('resolutionPlaceholder')).props.value).toBe('');
    await act(async () =>
      fireEvent.changeText(
        screen.getByPlaceholderText(dd('resolutionPlaceholder')),
        ' Refund half the fare ',
      ),
    );
    await press(dd('confirmResolution'));
    // The third argument carries the linked booking, from which the console can tell the driver
    // concerned.
    const [id, updates, forUpdate] = fake.actions.updateDispute.mock.calls[0];
    expect(id).toBe('X');
    expect(updates).toMatchObject({ status: 'resolved', resolution: 'Refund half the fare' });
    // The note stays out of the case update even when both are written by the same press.
    expect(updates).not.toHaveProperty('internalNote');
    expect(forUpdate).toEqual({ bookingId: 'BK1', bookingSummary: withDriver.bookingSummary });
    expect(fake.services.saveInternalNote).toHaveBeenCalledWith('X', 'checked the trail', 'admin-1');

    // The live case arrives resolved: the note turns read-only and the decision shows.
    await act(async () =>
      fake.cases.push([dispute('X', 'resolved', { ...withDriver, resolution: 'Refund half the fare' })]),
    );
    expect(screen.getByText(dd('resolvedTitle'))).toBeTruthy();
    expect(screen.getByText('Refund half the fare')).toBeTruthy();
    // A resolved case keeps its note readable, but the field is locked and the save button is
    // gone.
    expect(screen.getByPlaceholderText(dd('internalNotePlaceholder')).props.editable).toBe(false);
    expect(screen.queryByText(dd('saveInternalNote'))).toBeNull();
  });

  it('says its cases could not be read instead of showing a blank page, and shows the case once read', async () => {
    const held: { next?: (cases: CaseRecord[]) => void } = {};
    const fake = fakeOperationsServices({
      subscribeSupportCases: jest.fn((_admin, next, _paging, fail) => {
        held.next = next;
        fail?.({ code: 'unavailable', message: 'The service is currently unavailable.' });
        return () => {};
      }),
    });
    await renderView(
      <DisputeDetail
        {...viewProps({ view: 'disputeDetail', selection: { disputeId: 'X' } })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    expect(screen.getByTestId('dispute-detail-failed')).toHaveTextContent(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );
    // A later answer has to clear the failure message, not merely add the case beneath it.
    await act(async () => held.next?.([dispute('X', 'open')]));
    expect(screen.queryByTestId('dispute-detail-failed')).toBeNull();
    expect(screen.getByText(dd('eyebrow'))).toBeTruthy();
  });

  it('stops the note and the decision at the length a case keeps', async () => {
    await open('disputeDetail', [dispute('X', 'open')], 'X', { X: '' });
    expect(screen.getByPlaceholderText(dd('internalNotePlaceholder')).props.maxLength).toBe(4000);
    await press(dd('resolveDispute'));
    expect(screen.getByPlaceholderText(dd('resolutionPlaceholder')).props.maxLength).toBe(4000);
  });

  it('shows nothing once the case leaves the list', async () => {
    const fake = await open('disputeDetail', [dispute('X', 'open')], 'X');
    expect(screen.getByText(dd('eyebrow'))).toBeTruthy();
    // An empty list stands for the case having left the desk while its page is open.
    await act(async () => fake.cases.push([]));
    expect(screen.queryByText(dd('eyebrow'))).toBeNull();
    // Not followed on its own once gone: nothing, not a failure.
    expect(screen.queryByTestId('dispute-detail-failed')).toBeNull();
  });

  it('does not follow a case on its own once it has left the list, though it can still be read', async () => {
    // This source would hand over the case, not hidden, if asked. A screen that fell back to it
    // after the case left the list would show the page again and fail the last check.
    const fake = fakeOperationsServices({
      subscribeCase: jest.fn((_id, cb) => (cb(dispute('X', 'open', { hiddenByAdmin: false })), () => {})),
    });
    fake.cases.push([dispute('X', 'open')]);
    await renderView(
      <DisputeDetail
        {...viewProps({ view: 'disputeDetail', selection: { disputeId: 'X' } })}
        actions={actionsFake() as unknown as AdminConsoleActions}
        services={fake.services}
      />,
    );
    expect(screen.getByText(dd('eyebrow'))).toBeTruthy();
    await act(async () => fake.cases.push([]));
    expect(screen.queryByText(dd('eyebrow'))).toBeNull();
  });

  // Unlike a case that was listed and then left, these were never in the loaded list, so the
  // screen subscribes to the single case by its id.
  describe('a dispute beyond the loaded pages', () => {
    // The desk holds one page with older cases beyond it; the opened case is followed by itself.
    async function openAlone(subscribeCase: OperationsServices['subscribeCase']) {
      // The list answers with another dispute and says that older pages exist, so OLD is neither
      // found nor ruled out by it. Each test supplies how the single case answers.
      const fake = fakeOperationsServices({
        subscribeSupportCases: jest.fn((_admin, cb) => (cb([dispute('A', 'open')], true), () => {})),
        subscribeCase: jest.fn(subscribeCase),
      });
      await renderView(
        <DisputeDetail
          {...viewProps({ view: 'disputeDetail', selection: { disputeId: 'OLD' } })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />,
      );
      return fake;
    }
    const failedText = "This screen couldn't be loaded. Please check your connection and try again.";

    it('opens it on its own and follows it live, and shows nothing once it is hidden', async () => {
      const one = liveSource<CaseRecord | null>(dispute('OLD', 'review', withDriver));
      const fake = await openAlone((_id, cb) => one.subscribe(cb));
      // One callback is for the case and the other for a failed read; both must be passed for the
      // failure tests below to mean anything.
      expect(fake.services.subscribeCase).toHaveBeenCalledWith(
        'OLD',
        expect.any(Function),
        expect.any(Function),
      );
      expect(screen.getByText(dd('eyebrow'))).toBeTruthy();
      expect(screen.getByText('Case OLD')).toBeTruthy();
      expect(screen.getByText('Lamin Bah')).toBeTruthy();
      // The same subscription delivers the change, so the page turns to the resolved view without
      // being opened again.
      await act(async () =>
        one.push(dispute('OLD', 'resolved', { ...withDriver, resolution: 'Refund half the fare' })),
      );
      expect(screen.getByText(dd('resolvedTitle'))).toBeTruthy();
      expect(screen.getByText('Refund half the fare')).toBeTruthy();
      // Hiding is a normal end, so the page goes blank without the failure message.
      await act(async () => one.push(dispute('OLD', 'resolved', { hiddenByAdmin: true })));
      expect(screen.queryByText(dd('eyebrow'))).toBeNull();
      expect(screen.queryByTestId('dispute-detail-failed')).toBeNull();
    });

    // Three different answers lead to one message: no case at all, a case of another type and a
    // failed read. The ticket matters because its id can be read just as well, yet it must not
    // open as a dispute.
    it.each<[string, OperationsServices['subscribeCase']]>([
      ['missing', (_id, cb) => (cb(null), () => {})],
      ['not a dispute', (_id, cb) => (cb(storedCase('OLD', { type: 'ticket' })), () => {})],
      ['unreadable', (_id, _cb, fail) => (fail?.({ code: 'not-found', message: 'No such case.' }), () => {})],
    ])('says it could not be loaded when the case is %s, not a blank page', async (_what, source) => {
      await openAlone(source);
      expect(screen.getByTestId('dispute-detail-failed')).toHaveTextContent(failedText);
      expect(screen.queryByText(dd('eyebrow'))).toBeNull();
    });
  });

  it('resolves without writing over a stored note it could not read', async () => {
    // A refused subscription is tried again after a pause, and fake timers let the test pass
    // through those pauses without waiting.
    jest.useFakeTimers();
    try {
      // Every attempt is refused, so the retries run out and the note stays unread.
      const fake = fakeOperationsServices({
        subscribeInternalNote: jest.fn((_id, _cb, fail) => {
          fail?.({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
          return () => {};
        }),
      });
      fake.cases.push([dispute('X', 'review', withDriver)]);
      await renderView(
        <DisputeDetail
          {...viewProps({ view: 'disputeDetail', selection: { disputeId: 'X' } })}
          actions={actionsFake() as unknown as AdminConsoleActions}
          services={fake.services}
        />,
      );
      // Runs one step more than the number of retries. Each step has its own act, so a timer set
      // by one refusal is in place before the clock moves on.
      for (let i = 0; i <= REFUSAL_RETRIES; i += 1)
        await act(async () => jest.advanceTimersByTime(REFUSAL_RETRY_MS));
      expect(screen.getByTestId('dispute-note-failed')).toBeTruthy();
      // The field is replaced by the failure text, so no note can be typed over the unseen one.
      expect(screen.queryByPlaceholderText(dd('internalNotePlaceholder'))).toBeNull();
      await press(dd('resolveDispute'));
      await act(async () =>
        fireEvent.changeText(screen.getByPlaceholderText(dd('resolutionPlaceholder')), 'Refund half'),
      );
      await press(dd('confirmResolution'));
      // Resolving normally saves the note as well. Here it must not, since an empty field would
      // wipe out a stored note that could not be shown.
      expect(fake.services.saveInternalNote).not.toHaveBeenCalled();
    } finally {
      // Placed in finally so that a failed check does not leave the fake clock running for later
      // tests.
      jest.useRealTimers();
    }
  });
});
