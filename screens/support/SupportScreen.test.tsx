/*
 * Drives the rendered support centre through its visible controls and checks what it shows and
 * what it asks of its services. `show` mounts the screen with fake services and hands back the
 * handles a test needs: the fakes, the recorded alerts, the navigation callbacks, and two
 * functions that deliver cases or bookings as a live subscription would. A test opens a page,
 * pushes data, presses by test id, then reads texts or the arguments of service calls. Alerts are
 * recorded instead of drawn, so a test answers a dialog by calling the `onPress` of its button.
 * The groups about failing lists run on fake timers, because the screen asks again by itself after
 * a delay.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import i18n from '../../i18n';
import type { AlertButton } from '../../platform/alerts';
import { routedSlot } from '../../platform/alerts/testSupport';
import type { SupportCase } from '../../domain/support/model';
import {
  LISTENS_OF_A_STANDING_REFUSAL,
  refusing,
  SCREEN_LOAD_FAILED,
  waitOutRetries,
} from '../shared/liveTestSupport';
import SupportScreen from './SupportScreen';
import type { SupportCentreServices } from './useSupportCentre';
import type { TicketFormServices } from './useTicketForm';

/**
 * Passing `undefined` as the user gives the signed-in default `u1`, while `null` means a guest: a
 * default parameter replaces only `undefined`. Tests that merely want to override services
 * therefore pass `undefined` first.
 */
async function show(
  currentUser: CurrentUser | null = { uid: 'u1' },
  over: Partial<SupportCentreServices & TicketFormServices> = {},
  wrapper?: ComponentType<{ children: ReactNode }>,
) {
  // Both start as functions that do nothing and are replaced when the screen subscribes. The fakes
  // replay nothing, so data pushed before the page has subscribed is lost without an error; open
  // the page first.
  let push: (l: SupportCase[], more: boolean) => void = () => {};
  let pushBookings: (l: Record<string, unknown>[]) => void = () => {};
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  // `over` is spread last, so a test's own function wins over the default. A test that overrides a
  // subscription also cuts the matching returned push off from the screen, and has to deliver its
  // data itself.
  const services: SupportCentreServices & TicketFormServices = {
    subscribeCustomerBookings: jest.fn((_id, cb) => ((pushBookings = cb), () => {})),
    createSupportCase: jest.fn(async () => ({ id: 'case-9', supportReference: 'DSP-ZX12CV34' })),
    newSupportCaseId: jest.fn(() => 'fresh-case'),
    sendSupportMessage: jest.fn(async (input) => ({ caseId: input.caseId })),
    uploadFile: jest.fn(async () => ({
      downloadURL: 'http://h/files/v1/o/e?token=t',
      storagePath: 'p/e.jpg',
    })),
    requestMediaLibrary: jest.fn(async () => true),
    pickImage: jest.fn(async () => ({
      uri: 'blob:1',
      name: 'receipt.jpg',
      size: 2048,
      kind: 'image' as const,
    })),
    pickFile: jest.fn(async () => null),
    subscribeUserSupportCases: jest.fn((_uid, cb) => ((push = cb), () => {})),
    deleteSupportCases: jest.fn(async () => {}),
    // Unanswered unless a test gives the server's count: the screen then counts what it holds.
    getSupportCaseCounts: jest.fn(() => new Promise<never>(() => {})),
    showAlert: jest.fn((title, message, buttons) => void alerts.push({ title, message, buttons })),
    ...over,
  };
  const cb = { onChat: jest.fn(), onOpenCase: jest.fn(), onHome: jest.fn(), onBack: jest.fn() };
  await render(
    <FixedThemeProvider>
      <SupportScreen currentUser={currentUser} services={services} rtl={false} {...cb} />
    </FixedThemeProvider>,
    { wrapper },
  );
  return {
    services,
    alerts,
    cb,
    // Reads the outer variable at the time of the call, not at the time `show` returned, so it
    // reaches the callback of the latest subscription. `more` says whether the server holds
    // further cases beyond this list; it defaults to a complete list.
    push: (l: SupportCase[], more = false) => act(() => push(l, more)),
    pushBookings: (l: Record<string, unknown>[]) => act(() => pushBookings(l)),
  };
}

/**
 * The async `act` also lets promises started by the handler settle before the test goes on, so an
 * expectation right after a press sees the result of a fake that answers at once.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));
/**
 * Replaces the whole text of the field and does not apply its maximum length. Tests about length
 * limits use `userEvent.type` for that reason.
 */
const type = (id: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByTestId(id), text));
/**
 * Fills in just the fields these tests rely on, hence the cast. With an empty subject the list
 * shows the category instead, so `item('b', 'resolved')` reads "General  (Resolved)".
 */
const item = (id: string, status: string, subject = '') =>
  ({
    id,
    status,
    subject,
    category: 'General',
    lastMessageText: 'Last',
    supportReference: `SUP-${id}`,
  }) as SupportCase;

describe('the support centre', () => {
  it('leads to the chat, and opens one answer of the help centre at a time, in order', async () => {
    const { cb } = await show();
    await press('support-option-chat');
    expect(cb.onChat).toHaveBeenCalled();
    await press('support-option-faq');
    // Compares the ids in rendered order, so a reordered, missing or doubled question fails here,
    // not just a wrong count.
    expect(screen.getAllByTestId(/^support-faq-\d$/).map((n) => n.props.testID)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((n) => `support-faq-${n}`),
    );
    await press('support-faq-2');
    expect(screen.getByText(/^Create a support ticket with the category/)).toBeTruthy();
    // Opening the fifth answer has to close the second, and pressing the fifth again closes it
    // too, leaving no answer open.
    await press('support-faq-5');
    expect(screen.queryByText(/^Create a support ticket with the category/)).toBeNull();
    expect(screen.getByText(/^If the pickup or drop-off changes/)).toBeTruthy();
    await press('support-faq-5');
    expect(screen.queryByText(/^If the pickup or drop-off changes/)).toBeNull();
  });

  it('loads, then sorts the cases into open and closed, words a dispute under review, and opens one', async () => {
    const { push, cb } = await show();
    await press('support-option-tickets');
    // No answer yet: not "no cases".
    expect(screen.getByTestId('support-tickets-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('support-tickets-empty')).toBeNull();
    // An empty list is an answer, unlike silence: from here on the page may say that there are no
    // cases.
    await push([]);
    expect(screen.queryByTestId('support-tickets-loading')).toBeNull();
    expect(screen.getByTestId('support-tickets-empty')).toBeTruthy();
    // `in_progress` and `review` both count as open, which gives the 2 in the heading; `resolved`
    // alone falls under closed.
    await push([item('a', 'in_progress', 'Lost phone'), item('b', 'resolved'), item('c', 'review')]);
    expect(screen.getByText('OPEN (2)')).toBeTruthy();
    expect(screen.getByText('CLOSED')).toBeTruthy();
    expect(screen.getByText('Lost phone  (In progress)')).toBeTruthy();
    expect(screen.getByText('General  (Under review)')).toBeTruthy();
    expect(screen.getByText('General  (Resolved)')).toBeTruthy();
    // The open section comes first, so the first ticket on the page is `a`, and its id is what the
    // callback must receive.
    await act(async () => fireEvent.press(screen.getAllByTestId('support-ticket')[0]));
    expect(cb.onOpenCase).toHaveBeenCalledWith('a');
  });

  it.each([
    ['fr', 'OUVERTS (2)', ["Litige  (En cours d'examen)", 'Litige  (En cours)', 'Litige  (Résolu)']],
    ['ar', 'مفتوحة (2)', ['Litige  (قيد المراجعة)', 'Litige  (قيد المعالجة)', 'Litige  (تم الحل)']],
  ] as const)('in %s, words every status of the case lists', async (language, openSection, rows) => {
    // The language is shared by the whole test run, not held by the render. That is why it is set
    // before `show` and put back in `finally`: a failed expectation would otherwise leave the
    // later tests looking for English texts on a French or Arabic screen.
    await act(async () => void i18n.changeLanguage(language));
    try {
      const { push } = await show();
      await press('support-option-tickets');
      await push([
        item('c', 'review', 'Litige'),
        item('a', 'in_progress', 'Litige'),
        item('b', 'resolved', 'Litige'),
      ]);
      expect(screen.getByText(openSection)).toBeTruthy();
      for (const row of rows) expect(screen.getByText(row)).toBeTruthy();
      // Catches a status shown raw because its wording is absent in this language. The subjects
      // are all "Litige", so a match could not come from the test's own data.
      expect(screen.queryByText(/review|in_progress|resolved/)).toBeNull();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it('hides the selected cases for the user in one go after confirming', async () => {
    const { push, services, alerts } = await show();
    await press('support-option-tickets');
    await push([item('a', 'open'), item('b', 'closed')]);
    await press('support-select');
    // With nothing selected yet there is nothing to delete, so the button must be disabled until a
    // case is chosen.
    expect(screen.getByTestId('support-delete-selected').props.accessibilityState.disabled).toBe(true);
    await press('support-select-all');
    expect(screen.getByText('2 selected')).toBeTruthy();
    await press('support-delete-selected');
    expect(alerts.at(-1)!.message).toBe(
      'Delete 2 tickets from your list? Support keeps the record. This cannot be undone.',
    );
    // The dialog is not drawn, so its Delete button is found by its label in the last recorded
    // alert and called directly.
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    // One call carries both ids, not one call per case, and `forRole: 'user'` limits the deletion
    // to the user's own list, in line with the dialog's promise that support keeps the record.
    expect(services.deleteSupportCases).toHaveBeenCalledWith({ caseIds: ['a', 'b'], forRole: 'user' });
    expect(screen.queryByTestId('support-select-all')).toBeNull();
  });

  it('says so when hiding the selected cases fails, and keeps them selected', async () => {
    const { push, alerts } = await show(undefined, {
      deleteSupportCases: jest.fn(async () => Promise.reject(new Error('offline'))),
    });
    await press('support-option-tickets');
    await push([item('a', 'open'), item('b', 'closed')]);
    await press('support-select');
    await press('support-select-all');
    await press('support-delete-selected');
    // Before this line the last alert is the confirmation; after it, the last alert must be the
    // failure message, which is why `alerts.at(-1)` is read anew below.
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    expect(alerts.at(-1)).toMatchObject({
      title: 'Update failed',
      message: 'Something went wrong saving that change. Please try again.',
    });
    // Selection mode and the selection both survive the failure, so the user can press Delete
    // again without choosing the cases a second time.
    expect(screen.getByText('2 selected')).toBeTruthy();
    expect(screen.getByTestId('support-delete-selected').props.accessibilityState.disabled).toBe(false);
  });

  it('hides the cases once for the confirmation answered twice before the answer, and again once it failed', async () => {
    let refuse: (err: Error) => void = () => {};
    const { push, services, alerts } = await show();
    // Only the first call hangs until the test refuses it. Later calls fall back to the default
    // fake, which succeeds, so the second attempt at the end of the test can go through.
    (services.deleteSupportCases as jest.Mock).mockImplementationOnce(
      () => new Promise((_ok, no) => (refuse = no)),
    );
    await press('support-option-tickets');
    await push([item('a', 'open'), item('b', 'closed')]);
    await press('support-select');
    await press('support-select-all');
    await press('support-delete-selected');
    const remove = alerts.at(-1)!.buttons!.find((b) => b.text === 'Delete')!;
    // Both answers fall within one `act`, with no render in between. A guard that relies on a
    // re-rendered disabled state would let the second one pass; it has to take effect at once,
    // within the first call.
    await act(async () => {
      remove.onPress!();
      remove.onPress!();
    });
    expect(services.deleteSupportCases).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('offline')));
    expect(alerts.at(-1)).toMatchObject({ title: 'Update failed' });
    // The guard must be released by the failure as well. If it stayed set, this second
    // confirmation would do nothing and the call count would remain at 1.
    await press('support-delete-selected');
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    expect(services.deleteSupportCases).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('support-select-all')).toBeNull();
  });

  it('pages on to the oldest of 101 cases', async () => {
    const all = Array.from({ length: 101 }, (_, i) => item(`c${i}`, 'open', `Case ${i}`));
    await show(undefined, {
      subscribeUserSupportCases: jest.fn((_uid, cb, options) => {
        // The limit grows with the number of pages instead of moving a window. One page gives 100
        // of the 101 cases and `more` is true; two pages give a limit of 200, so all 101 come back
        // and `more` is false.
        const size = 100 * (options?.pages ?? 1);
        cb(all.slice(0, size), all.length > size);
        return () => {};
      }),
    });
    await press('support-option-tickets');
    // The cases are numbered from 0, so "Case 99" is the hundredth and last of the first page, and
    // "Case 100" can appear only after the next page is asked for.
    expect(screen.getByText('Case 99  (Open)')).toBeTruthy();
    expect(screen.queryByText('Case 100  (Open)')).toBeNull();
    await press('support-tickets-more');
    expect(screen.getByText('Case 100  (Open)')).toBeTruthy();
    expect(screen.getByText('OPEN (101)')).toBeTruthy();
    // With the complete list in hand there is nothing further to load, so the button has to go.
    expect(screen.queryByTestId('support-tickets-more')).toBeNull();
  });

  it('counts every open case of the user with the server, not only the page it holds', async () => {
    // Open cases are summed across both types and both open statuses: 120 open tickets and 30
    // chats in progress make 150. The 7 closed and 2 resolved must stay out of the figure.
    const counts = { ticket: { open: 120, closed: 7 }, chat: { in_progress: 30, resolved: 2 } };
    // The same fake serves both renders of this test: the first request gets the counts, and each
    // later one is refused.
    const getSupportCaseCounts = jest
      .fn()
      .mockResolvedValueOnce(counts)
      .mockRejectedValue(new Error('offline'));
    const { push } = await show(undefined, { getSupportCaseCounts });
    await press('support-option-tickets');
    // 100 cases are held and `more` is true, so a heading that counted the held list would say 100
    // instead of 150.
    await push(
      Array.from({ length: 100 }, (_, i) => item(`c${i}`, 'open', `Case ${i}`)),
      true,
    );
    expect(screen.getByText('OPEN (150)')).toBeTruthy();
    expect(getSupportCaseCounts).toHaveBeenCalledWith('own');
    // A new list asks again; without an answer the figure is not guessed from a partial list.
    const { push: pushAgain } = await show({ uid: 'u2' }, { getSupportCaseCounts });
    await press('support-option-tickets');
    await pushAgain([item('x', 'open')], true);
    expect(screen.getByText('OPEN (…)')).toBeTruthy();
    // Now `more` is false: the list is complete and can be counted without the server. Of `x` and
    // `y` only `x` is open, which gives 1.
    await pushAgain([item('x', 'open'), item('y', 'closed')], false);
    expect(screen.getByText('OPEN (1)')).toBeTruthy();
  });

  it('empties the selection when the list changes, and ends selection mode on leaving the page', async () => {
    const { push } = await show();
    await press('support-option-tickets');
    await push([item('a', 'open'), item('b', 'open')]);
    await press('support-select');
    await press('support-select-all');
    expect(screen.getByText('2 selected')).toBeTruthy();
    // Both ids are still in the list and only the status of `b` has changed, yet the selection is
    // emptied. A selection made on an earlier list never carries over to a newer one, so the user
    // can't delete a case whose state changed under the choice.
    await push([item('a', 'open'), item('b', 'closed')]);
    expect(screen.getByText('0 selected')).toBeTruthy();
    // Selects again before leaving, so that the zero at the end proves that leaving the page
    // cleared the selection, not the earlier push.
    await press('support-select-all');
    await press('support-page-back');
    await press('support-option-tickets');
    expect(screen.queryByTestId('support-select-all')).toBeNull();
    await press('support-select');
    expect(screen.getByText('0 selected')).toBeTruthy();
  });

  it('starts every new ticket or dispute form empty', async () => {
    const { pushBookings } = await show({ uid: 'u1', plId: 'PLU00000001' });
    // Arrives before the form is opened, and the form still offers the booking: the screen already
    // listens to the bookings while its first page is showing.
    await pushBookings([{ id: 'b1', service: 'Ride', status: 'completed' }]);
    await press('support-option-ticket');
    await act(async () => fireEvent.press(screen.getByTestId('support-booking')));
    await fireEvent.changeText(screen.getByTestId('support-form-subject'), 'Charged twice');
    await fireEvent.changeText(screen.getByTestId('support-form-description'), 'Twice');
    await fireEvent.changeText(screen.getByTestId('support-form-contact'), '+220 700');
    await press('support-form-review');
    // The first step back leads from the review to the form, the second from the form to the start
    // page, where the dispute can be chosen.
    await press('support-page-back');
    await press('support-page-back');
    await press('support-option-dispute');
    for (const id of ['support-form-subject', 'support-form-description', 'support-form-contact'])
      expect(screen.getByTestId(id).props.value).toBe('');
    expect(screen.queryByText('✓')).toBeNull();
    // Empty inputs alone could hide values still held in the form's state. Asking for the review
    // must be refused, which shows that the state behind the inputs is empty too.
    await press('support-form-review');
    expect(screen.getByTestId('support-error')).toBeTruthy();
  });

  it('stops the contact line at the length a case keeps', async () => {
    const user = userEvent.setup();
    await show({ uid: 'u1', plId: 'PLU00000001' });
    await press('support-option-ticket');
    // Set in one go to 199 characters, then typed on as a user would. Typing respects the field's
    // maximum length: the 8 becomes character 200 and the 9 is dropped.
    await fireEvent.changeText(screen.getByTestId('support-form-contact'), '7'.repeat(199));
    await user.type(screen.getByTestId('support-form-contact'), '89');
    expect(screen.getByTestId('support-form-contact').props.value).toBe(`${'7'.repeat(199)}8`);
  });

  it('tells a guest that a history needs an account', async () => {
    const { services } = await show(null);
    await press('support-option-tickets');
    expect(screen.getByText('Sign in to keep a history of your support requests.')).toBeTruthy();
    // Without an account there is no id to list cases by, so the page has to explain itself
    // without starting a subscription.
    expect(services.subscribeUserSupportCases).not.toHaveBeenCalled();
  });

  it('files a dispute with its linked booking and evidence, and shows the reference', async () => {
    const { services, alerts, pushBookings, cb } = await show({
      uid: 'u1',
      plId: 'PLU00000001',
      role: 'customer',
      fullName: 'Awa Jallow',
    });
    await press('support-option-dispute');
    // The booking has no destination and a fare of 0. The review shows the word "Destination" in
    // its place, while the filed summary holds an empty string; the 0 must be filed as 0, not
    // treated as absent.
    await pushBookings([
      {
        id: 'b1',
        service: 'Ride',
        status: 'completed',
        pickup: { address: 'Serrekunda' },
        fare: { total: 0 },
      },
    ]);
    await act(async () => fireEvent.press(screen.getByTestId('support-booking')));
    await fireEvent.changeText(screen.getByTestId('support-form-subject'), 'Charged twice');
    await fireEvent.changeText(screen.getByTestId('support-form-description'), 'I paid cash and by card');
    // Subject and description are filled in but the contact is not, so this review must be
    // refused. The values already typed stay and are filed further down.
    await press('support-form-review');
    expect(screen.getByTestId('support-error').props.children).toBe(
      'Please enter a category, subject, description and contact detail.',
    );
    await fireEvent.changeText(screen.getByTestId('support-form-contact'), 'awa@example.test');
    await press('support-priority-Urgent');
    expect(screen.getByTestId('support-urgent-warning')).toBeTruthy();
    await press('support-form-attach');
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Photo')!.onPress!());
    // The fake picker reports 2048 bytes, and 2048 / 1024 gives the 2 KB shown.
    expect(screen.getByText('2 KB')).toBeTruthy();
    await press('support-form-review');
    expect(screen.getByText('Customer dispute')).toBeTruthy();
    expect(screen.getByText('Ride issue')).toBeTruthy();
    expect(screen.getByText('Ride · Serrekunda → Destination')).toBeTruthy();

    await press('support-submit');
    // The contact line is sorted by its content: an address with an @ goes to `email` and leaves
    // `phone` empty. The second argument is the id chosen by the app before the call, which lets a
    // repeated submission name the same case.
    expect(services.createSupportCase).toHaveBeenCalledWith(
      {
        type: 'dispute',
        category: 'Ride issue',
        priority: 'Urgent',
        subject: 'Charged twice',
        description: 'I paid cash and by card',
        createdBy: { id: 'u1', role: 'customer', name: 'Awa Jallow', email: 'awa@example.test', phone: '' },
        bookingId: 'b1',
        bookingSummary: {
          service: 'Ride',
          pickupAddress: 'Serrekunda',
          destinationAddress: '',
          fare: 0,
          status: 'completed',
          paymentMethod: '',
          driverId: null,
          driverName: '',
        },
      },
      { caseId: 'fresh-case' },
    );
    expect(services.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u1', folder: 'supportChatAttachments' }),
    );
    // The message goes to `case-9`, the id in the service's answer, not to the `fresh-case` that
    // was handed in. Its fixed id `evidence` lets a repeated send overwrite or meet the first
    // message instead of adding another.
    expect(services.sendSupportMessage).toHaveBeenCalledWith({
      caseId: 'case-9',
      sender: 'user',
      senderName: 'Awa Jallow',
      attachment: {
        url: 'http://h/files/v1/o/e?token=t',
        storagePath: 'p/e.jpg',
        type: 'image',
        fileName: 'receipt.jpg',
        fileSize: 2048,
      },
      messageId: 'evidence',
    });
    expect(screen.getByText('Dispute submitted')).toBeTruthy();
    expect(screen.getByTestId('support-reference').props.children).toBe('DSP-ZX12CV34');
    await press('support-return-home');
    expect(cb.onHome).toHaveBeenCalled();
  });

  it('files one ticket for two presses of Submit before the answer, and files again once it failed', async () => {
    let refuse: (err: Error) => void = () => {};
    const { services } = await show(null);
    // Holds the first request open until the test refuses it; the next one reaches the default
    // fake and succeeds.
    (services.createSupportCase as jest.Mock).mockImplementationOnce(
      () => new Promise((_ok, no) => (refuse = no)),
    );
    await press('support-option-ticket');
    await fireEvent.changeText(screen.getByTestId('support-form-subject'), 'App crash');
    await fireEvent.changeText(screen.getByTestId('support-form-description'), 'It closes');
    await fireEvent.changeText(screen.getByTestId('support-form-contact'), '+220 7000000');
    await press('support-form-review');
    const submit = screen.getByTestId('support-submit');
    // The button is looked up once and pressed twice within one `act`, as a fast double tap would
    // be. The second press must be ignored although the first has not been answered.
    await act(async () => {
      fireEvent.press(submit);
      fireEvent.press(submit);
    });
    expect(services.createSupportCase).toHaveBeenCalledTimes(1);
    await act(async () => refuse(new Error('No connection.')));
    expect(screen.getByTestId('support-error').props.children).toBe('No connection.');
    await press('support-submit');
    expect(services.createSupportCase).toHaveBeenCalledTimes(2);
    // The message of the failed try must not remain beside a submission that went through.
    expect(screen.queryByTestId('support-error')).toBeNull();
  });

  it('keeps the review with every field when the submission fails, and refuses a too-large file', async () => {
    // The file is 5 × 1024 × 1024 + 1 = 5,242,881 bytes, one byte more than 5 MB, so it must be
    // turned down before it becomes evidence.
    const { services, alerts } = await show(null, {
      createSupportCase: jest.fn(async () => Promise.reject(new Error('No connection.'))),
      pickFile: jest.fn(async () => ({
        uri: 'f',
        name: 'big.pdf',
        size: 5 * 1024 * 1024 + 1,
        kind: 'file' as const,
      })),
    });
    await press('support-option-ticket');
    expect(
      screen.getByText(
        'Sign in to attach one of your real bookings. Guest requests can still be submitted using your contact details below.',
      ),
    ).toBeTruthy();
    await press('support-form-attach');
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'File')!.onPress!());
    expect(alerts.at(-1)).toMatchObject({ title: 'File too large', message: 'Files must be under 5MB.' });
    expect(screen.queryByTestId('support-form-evidence')).toBeNull();
    await fireEvent.changeText(screen.getByTestId('support-form-subject'), 'App crash');
    await fireEvent.changeText(screen.getByTestId('support-form-description'), 'It closes');
    await fireEvent.changeText(screen.getByTestId('support-form-contact'), '+220 7000000');
    await press('support-form-review');
    await press('support-submit');
    expect(screen.getByTestId('support-error').props.children).toBe('No connection.');
    expect(screen.getByText('App crash')).toBeTruthy();
    // A guest has no account id or profile name, so the case gets a null id and a general name.
    // The contact is a phone number here, so it lands in `phone` and `email` stays empty.
    expect(services.createSupportCase).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'ticket',
        category: 'Ride',
        priority: 'Normal',
        createdBy: { id: null, role: 'guest', name: 'Guest Customer', email: '', phone: '+220 7000000' },
      }),
      { caseId: 'fresh-case' },
    );
  });

  it.each([
    ['Photo', { pickImage: jest.fn(async () => Promise.reject(new Error('The picker could not open.'))) }],
    ['File', { pickFile: jest.fn(async () => Promise.reject(new Error('The picker could not open.'))) }],
  ] as const)('says so when the %s picker fails, and attaches nothing', async (button, over) => {
    const { alerts } = await show({ uid: 'u1' }, over);
    await press('support-option-ticket');
    await press('support-form-attach');
    // The dialog that offers Photo or File is already recorded at this point. Counting from here
    // makes the check cover only what the failing picker adds: exactly one alert.
    const asked = alerts.length;
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === button)!.onPress!());
    expect(alerts.slice(asked)).toEqual([expect.objectContaining({ title: 'The picker could not open.' })]);
    expect(screen.queryByTestId('support-form-evidence')).toBeNull();
    expect(screen.getByText('📎 Attach a photo or file')).toBeTruthy();
  });

  it.each([
    ['subject', 'support-form-subject'],
    ['description', 'support-form-description'],
  ])('stops the %s at the 4000 characters a case keeps, and files what was kept', async (field, id) => {
    const user = userEvent.setup();
    const { services } = await show();
    await press('support-option-ticket');
    await fireEvent.changeText(screen.getByTestId('support-form-subject'), 'App crash');
    await fireEvent.changeText(screen.getByTestId('support-form-description'), 'It closes');
    await fireEvent.changeText(screen.getByTestId('support-form-contact'), '+220 7000000');
    // Overwrites one of the two fields with 3998 characters. Typing "abcd" leaves room for two
    // more, so "ab" is kept and "cd" dropped, and the filed text must be exactly those 4000
    // characters.
    await fireEvent.changeText(screen.getByTestId(id), 'x'.repeat(3998));
    await user.type(screen.getByTestId(id), 'abcd');
    await press('support-form-review');
    await press('support-submit');
    expect(services.createSupportCase).toHaveBeenCalledWith(
      expect.objectContaining({ [field]: `${'x'.repeat(3998)}ab` }),
      { caseId: 'fresh-case' },
    );
  });

  it('keeps one case and one evidence message when sends fail and the user presses submit again', async () => {
    // Stored by the ids the screen hands in; the first answer of each write is lost on the way back.
    const cases = new Map<string, unknown>();
    const messages = new Map<string, unknown>();
    // One lost answer for each kind of write. The counter is checked after the data is stored, so
    // the first call writes and then throws, and the second finds 0 and answers.
    const lost = { case: 1, message: 1 };
    let ids = 0;
    const { services, alerts, push } = await show(
      { uid: 'u1', role: 'customer', fullName: 'Awa Jallow' },
      {
        newSupportCaseId: jest.fn(() => `case-${++ids}`),
        createSupportCase: jest.fn(async (input, { caseId }) => {
          // The first write under an id stands; a repeat with the same id changes nothing and gets
          // the same reference.
          if (!cases.has(caseId)) cases.set(caseId, input);
          // The code decides the wording: `deadline-exceeded` is shown as a text about the
          // connection, not as the bare "x". The plain error of the message below has no code, and
          // its own text is shown.
          if (lost.case-- > 0) throw Object.assign(new Error('x'), { code: 'deadline-exceeded' });
          return { id: caseId, supportReference: `SUP-${caseId}` };
        }),
        sendSupportMessage: jest.fn(async (input) => {
          // A message without an id would be stored under the current size of the map, which is a
          // new key on each send. Duplicates would therefore show up as extra entries in the check
          // of the keys.
          messages.set(`${input.caseId}/${input.messageId ?? messages.size}`, input.attachment);
          if (lost.message-- > 0) throw new Error('No connection.');
          return { caseId: input.caseId };
        }),
      },
    );
    const fill = async (subject: string) => {
      await fireEvent.changeText(screen.getByTestId('support-form-subject'), subject);
      await fireEvent.changeText(screen.getByTestId('support-form-description'), 'Charged twice');
      await fireEvent.changeText(screen.getByTestId('support-form-contact'), '+220 700');
      await press('support-form-review');
    };
    await press('support-option-ticket');
    await press('support-form-attach');
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Photo')!.onPress!());
    await fill('Double charge');

    // Three tries follow. In the first the case is stored but its answer is lost; in the second
    // `case-1` answers and the evidence is stored, but that answer is lost; in the third both
    // answer.
    await press('support-submit');
    expect(screen.getByTestId('support-error').props.children).toBe(
      'That took too long. Please check your connection and try again.',
    );
    await press('support-submit');
    expect(screen.getByTestId('support-error').props.children).toBe('No connection.');
    // Everything typed is still there for the next try.
    expect(screen.getByText('Double charge')).toBeTruthy();
    expect(screen.getByText('receipt.jpg')).toBeTruthy();
    await press('support-submit');
    expect(screen.getByTestId('support-reference').props.children).toBe('SUP-case-1');
    expect([...cases.keys()]).toEqual(['case-1']);
    expect([...messages.keys()]).toEqual(['case-1/evidence']);
    // The uploaded file is reused by the later tries, so the retries don't leave further copies of
    // it in storage.
    expect(services.uploadFile).toHaveBeenCalledTimes(1);

    // A new form is a new request.
    await press('support-view-tickets');
    // The create button belongs to the empty state, which appears only once the list has answered.
    await push([]);
    await press('support-empty-create');
    await fill('Lost bag');
    await press('support-submit');
    // The id is kept across the tries of one request but not across requests. Reusing `case-1`
    // here would meet the stored first case and lose the second request.
    expect([...cases.keys()]).toEqual(['case-1', 'case-2']);
    expect(screen.getByTestId('support-reference').props.children).toBe('SUP-case-2');
  });
});

// Each row gives a name, an edit made after the failed try, the case expected to answer the second
// one, and whether that case holds evidence. An unchanged request keeps its id so it can't be
// filed twice; a changed one needs a new id, because the store keeps what was first written.
describe('the support centre, submitting again after an answer lost once the case was stored', () => {
  it.each([
    ['unchanged, answers with the first case and its evidence', async () => {}, 'case-1', true],
    ['with another subject', () => type('support-form-subject', 'Charged three times'), 'case-2', true],
    ['with another description', () => type('support-form-description', 'Twice on Monday'), 'case-2', true],
    ['at another priority', () => press('support-priority-Urgent'), 'case-2', true],
    [
      'without its evidence',
      // The evidence's "✕" is announced by what it does.
      () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove' }))),
      'case-2',
      false,
    ],
  ])('%s', async (_name, edit, id, withEvidence) => {
    // Stored by the ids the screen hands in, as first written; the first answer of each is lost.
    const cases = new Map<string, unknown>();
    const messages = new Map<string, unknown>();
    // Just one answer is lost, that of the first evidence message. The case itself has been
    // created and answered by then, so the error appears after something is already stored.
    let lost = 1;
    let ids = 0;
    const { services, alerts } = await show(
      { uid: 'u1', role: 'customer', fullName: 'Awa Jallow' },
      {
        newSupportCaseId: jest.fn(() => `case-${++ids}`),
        createSupportCase: jest.fn(async (input, { caseId }) => {
          if (!cases.has(caseId)) cases.set(caseId, input);
          return { id: caseId, supportReference: `SUP-${caseId}` };
        }),
        sendSupportMessage: jest.fn(async (input) => {
          const key = `${input.caseId}/${input.messageId}`;
          // Keeps the first content as well, so evidence sent again under the same case and
          // message id does not replace or double what is there.
          if (!messages.has(key)) messages.set(key, input.attachment);
          if (lost-- > 0) throw Object.assign(new Error('x'), { code: 'deadline-exceeded' });
          return { caseId: input.caseId };
        }),
      },
    );
    await press('support-option-ticket');
    await type('support-form-subject', 'Double charge');
    await type('support-form-description', 'Charged twice');
    await type('support-form-contact', '+220 700');
    await press('support-form-attach');
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Photo')!.onPress!());
    await press('support-form-review');
    await press('support-submit');
    expect(screen.getByTestId('support-error').props.children).toBe(
      'That took too long. Please check your connection and try again.',
    );

    // Returns from the review to the form, where the edit is made, and then passes through the
    // review again as a user would.
    await press('support-page-back');
    await edit();
    await press('support-form-review');
    await press('support-submit');
    // The reference shown is that of a case holding the request as last submitted.
    expect(screen.getByTestId('support-reference').props.children).toBe(`SUP-${id}`);
    // Compares the stored case with the last request sent. Had an edited subject gone out under
    // `case-1`, the store would still hold the old one and the two would differ.
    expect(cases.get(id)).toEqual((services.createSupportCase as jest.Mock).mock.calls.at(-1)[0]);
    expect(messages.has(`${id}/evidence`)).toBe(withEvidence);
  });
});

describe("the support centre's cases, refused", () => {
  // The repeated requests wait on timers, which the test moves forward instead of sitting through.
  // Real timers are restored after each test so that the other groups are not affected.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['once and then granted, lists the cases', 1],
    ['for good, says the screen could not be loaded instead of no cases', 100],
  ])('%s', async (_name, times) => {
    const cases = refusing(times, [item('a', 'in_progress', 'Lost phone')]);
    // Adapts the refusing source to the screen's subscription: a granted list is passed on as
    // complete, and a refusal goes to the failure callback.
    await show(
      { uid: 'u1' },
      { subscribeUserSupportCases: (_uid, cb, _opts, fail) => cases.listen((l) => cb(l, false), fail) },
    );
    await press('support-option-tickets');
    await waitOutRetries();
    if (times === 1) {
      expect(screen.getByText('Lost phone  (In progress)')).toBeTruthy();
      expect(screen.queryByTestId('support-tickets-failed')).toBeNull();
      // One refused request and one granted one. The user sees no failure for a refusal that the
      // automatic repeat got past.
      expect(cases.asked).toBe(2);
    } else {
      expect(screen.getByTestId('support-tickets-failed')).toHaveTextContent(SCREEN_LOAD_FAILED);
      expect(screen.queryByTestId('support-tickets-empty')).toBeNull();
      // The source would go on refusing 100 times, but the screen must stop asking by itself after
      // a fixed number of listens and then report the failure.
      expect(cases.asked).toBe(LISTENS_OF_A_STANDING_REFUSAL);
    }
  });
});

describe("the support centre's cases, failing", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('asks again on Retry after a failure that stood, and lists the cases', async () => {
    // Refuses exactly as many requests as the screen makes by itself. The next one, which the
    // Retry button causes, is the first to be granted.
    const cases = refusing(LISTENS_OF_A_STANDING_REFUSAL, [item('a', 'in_progress', 'Lost phone')]);
    await show(
      { uid: 'u1' },
      { subscribeUserSupportCases: (_uid, cb, _opts, fail) => cases.listen((l) => cb(l, false), fail) },
    );
    await press('support-option-tickets');
    await waitOutRetries();
    expect(screen.getByTestId('support-tickets-failed')).toHaveTextContent(SCREEN_LOAD_FAILED);
    await press('support-tickets-retry');
    expect(screen.getByText('Lost phone  (In progress)')).toBeTruthy();
    expect(screen.queryByTestId('support-tickets-failed')).toBeNull();
  });

  it('keeps the cases shown when the list later fails, says so, and asks again on Retry', async () => {
    let fail: ((e: { code: string }) => void) | undefined;
    let push: (l: SupportCase[], more: boolean) => void = () => {};
    // Keeps the callbacks of the latest subscription, so after the screen has subscribed again
    // `push` and `fail` speak for the new one. Nothing is answered until the test does so.
    const subscribe = jest.fn((_uid: string, cb: typeof push, _opts: unknown, onFail?: typeof fail) => {
      push = cb;
      fail = onFail;
      return () => {};
    });
    await show({ uid: 'u1' }, { subscribeUserSupportCases: subscribe });
    await press('support-option-tickets');
    await act(() => push([item('a', 'open', 'Lost phone')], false));
    await act(() => fail!({ code: 'unavailable' }));
    await waitOutRetries();
    // The first failure only leads to another request. Once that has been made, `fail` belongs to
    // the new subscription, and failing it too makes the failure stand.
    await act(() => fail!({ code: 'unavailable' }));
    // The list from before the failure stays, and the notice has its own id, different from the
    // one used when nothing could be loaded at all.
    expect(screen.getByText('Lost phone  (Open)')).toBeTruthy();
    expect(screen.getByTestId('support-tickets-refresh-failed')).toHaveTextContent(SCREEN_LOAD_FAILED);
    // The automatic repeats have already added calls, so the count is taken here and Retry must
    // add exactly one to it.
    const asked = subscribe.mock.calls.length;
    await press('support-tickets-retry');
    expect(subscribe.mock.calls.length).toBe(asked + 1);
    // A fresh answer, even with the same cases, is what removes the notice; pressing Retry is not
    // yet a success.
    await act(() => push([item('a', 'open', 'Lost phone')], false));
    expect(screen.queryByTestId('support-tickets-refresh-failed')).toBeNull();
  });
});

describe("the ticket form's bookings, failing", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('says so in place of the bookings, and lists them on Retry', async () => {
    // As with the cases, the refusals are used up by the automatic requests, so the press on Retry
    // gets the booking.
    const listed = refusing(LISTENS_OF_A_STANDING_REFUSAL, [
      { id: 'b1', service: 'Ride', status: 'completed' },
    ]);
    await show(
      { uid: 'u1', plId: 'PLU00000001' },
      { subscribeCustomerBookings: jest.fn((_id, next, fail) => listed.listen(next as never, fail)) },
    );
    await press('support-option-ticket');
    await waitOutRetries();
    expect(screen.getByText(SCREEN_LOAD_FAILED)).toBeTruthy();
    // The failure must not pass for an account without bookings, nor may a booking be offered that
    // was never received.
    expect(screen.queryByTestId('support-booking')).toBeNull();
    await press('support-form-bookings-retry');
    expect(screen.queryByText(SCREEN_LOAD_FAILED)).toBeNull();
    expect(screen.getAllByTestId('support-booking')).toHaveLength(1);
  });
});

describe('a refusal that comes after the user left the support centre', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the user %s', async (user, said) => {
    let refuse: (err: Error) => void = () => {};
    const slot = routedSlot();
    // The slot wraps the screen so that the test can leave it while the deletion is still
    // unanswered.
    const { push, services, alerts } = await show(undefined, {}, slot.Slot);
    (services.deleteSupportCases as jest.Mock).mockImplementationOnce(
      () => new Promise((_ok, no) => (refuse = no)),
    );
    await press('support-option-tickets');
    await push([item('a', 'open')]);
    await press('support-select');
    await press('support-select-all');
    await press('support-delete-selected');
    await act(async () => alerts.at(-1)!.buttons!.find((b) => b.text === 'Delete')!.onPress!());
    // The deletion is pending at this moment. Leaving before the refusal arrives is the one
    // difference between the two runs.
    if (user === 'leaves') await slot.leave();
    await act(async () => refuse(new Error('offline')));
    // Searches by title because the confirmation dialog is recorded in both runs, so an empty list
    // of alerts can't be expected. For the user who left, the failure must not appear over
    // whatever screen came next.
    expect(alerts.some((a) => a.title === 'Update failed')).toBe(said);
  });
});
