/*
 * Renders the driver review page against fake finance services and checks what an administrator
 * can see and do there. Each test calls show, which mounts the page and then delivers the stored
 * user record and, unless told otherwise, an empty set of papers. From there a test delivers
 * further data or presses buttons, and reads the outcome from the screen, the mocked service
 * actions, the page's props or the shared alert mock. The last group controls when a refusal
 * arrives, so that it can land after the page has been left.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import DriverReviewScreen from './DriverReviewScreen';
import { fakeFinanceServices, renderFinanceView } from './testSupport';

// The whole alerts module is replaced, so an assertion on showAlert sees what the page's own alert
// hook finally passes on. Jest hoists this call above the imports, which is why the screen
// imported earlier still gets the mock.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));

const alertMock = showAlert as jest.Mock;

/**
 * Complete enough for a decision: applicationStatus is 'submitted', which the page demands besides
 * its own pending status. The photo's url lies two levels deep under profilePhoto because the page
 * looks it up by that path.
 */
const STORED = {
  role: 'driver',
  fullName: 'ousman bah jallow',
  plId: 'PLD00000042',
  phone: '+2207000042',
  vehicle: { make: 'Toyota', model: 'Corolla', registration: 'BJL 42 A' },
  profilePhoto: { profilePhoto: { url: 'https://files/profile.jpg' } },
  applicationStatus: 'submitted',
};

/**
 * Overrides are spread over STORED one level deep, so passing a vehicle would replace the whole
 * vehicle, not merge into it. With papers left true the empty KYC record ends the loading state,
 * yet leaves each image that comes from it missing.
 */
async function show(
  stored: Record<string, unknown> = {},
  { papers = true, wrapper }: { papers?: boolean; wrapper?: ReturnType<typeof routedSlot>['Slot'] } = {},
) {
  const fake = fakeFinanceServices();
  const view = await renderFinanceView(
    DriverReviewScreen,
    fake.services,
    { view: 'driverReview', selection: { driverId: 'd42', driverReviewStatus: 'pending' } },
    wrapper,
  );
  await fake.deliverUser('d42', { ...STORED, ...stored });
  if (papers) await fake.deliverKyc('d42', {});
  return { fake, ...view };
}

const pressable = (label: string) => screen.getByRole('button', { name: label });

// The mock is shared by the whole module, so without the reset an alert raised in one test could
// satisfy an assertion in the next.
beforeEach(() => alertMock.mockReset());

describe('driver application review', () => {
  it('marks only the uploaded images and opens them in the document viewer', async () => {
    const { fake, props } = await show();
    // This second delivery takes the place of the empty record from show. The selfie has an entry
    // but no url, which must count as not uploaded.
    await fake.deliverKyc('d42', {
      documents: { nationalId: { url: 'https://files/id.jpg' }, selfie: { name: 'no url' } },
    });
    const uploaded = ['nationalId', 'profilePhoto'];
    // Four of these come from the papers and profilePhoto from the user record, so both sources
    // are covered. Each mark is looked for inside its own row, since the same sign appears in
    // several rows.
    for (const key of ['nationalId', 'selfie', 'proofOfAddress', 'licenceFront', 'profilePhoto'])
      expect(
        within(screen.getByTestId(`driver-document-${key}`)).getByText(uploaded.includes(key) ? '✓' : '!'),
      ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('driver-document-nationalId'));
    expect(props.openDocument).toHaveBeenCalledWith({
      url: 'https://files/id.jpg',
      title: 'National ID',
    });
    await fireEvent.press(screen.getByTestId('driver-document-selfie'));
    expect(alertMock).toHaveBeenCalledWith('Document not uploaded.');
    // The record's initials; only the make under make and model.
    expect(screen.getByText('OBJ')).toBeTruthy();
    // A text query given a string matches the whole text, so a row reading 'Toyota Corolla' would
    // fail here.
    expect(screen.getByText('Toyota')).toBeTruthy();
  });

  it.each(['onboarding', 'approved', 'rejected'])(
    'offers no decision on an application that is %s, which the server would refuse',
    async (applicationStatus) => {
      // The selection still says pending in these cases, so it is the stored applicationStatus
      // alone that takes the buttons away.
      await show({ applicationStatus });
      expect(screen.queryByText('Approve Driver')).toBeNull();
      expect(screen.queryByText('Reject')).toBeNull();
    },
  );

  it('decides nothing until the papers have been read', async () => {
    // Without a KYC delivery the papers stay in their loading state while the user record is
    // already there, so the page is drawn with its buttons but may not act on them.
    const { fake } = await show({}, { papers: false });
    const approve = fake.services.reviews.actions.approveDriverApplication as jest.Mock;
    const reject = fake.services.reviews.actions.rejectDriverApplication as jest.Mock;
    expect(screen.getByTestId('driver-review-documents-loading')).toBeTruthy();
    expect(screen.queryByTestId('driver-document-nationalId')).toBeNull();
    expect(pressable('Approve Driver')).toBeDisabled();
    await fireEvent.press(pressable('Approve Driver'));
    expect(approve).not.toHaveBeenCalled();

    // The rejection form can be opened and filled in while the papers are unread; only its
    // confirmation is held back.
    await fireEvent.press(screen.getByText('Reject'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Explain what the Driver needs to correct'),
      'Licence is blurred',
    );
    expect(pressable('Confirm rejection')).toBeDisabled();
    await fireEvent.press(pressable('Confirm rejection'));
    expect(reject).not.toHaveBeenCalled();

    // The reason typed earlier lives in the page's state, so the arriving papers enable the
    // confirmation without anything being typed again.
    await fake.deliverKyc('d42', { documents: { nationalId: { url: 'https://files/id.jpg' } } });
    expect(screen.queryByTestId('driver-review-documents-loading')).toBeNull();
    expect(within(screen.getByTestId('driver-document-nationalId')).getByText('✓')).toBeTruthy();
    expect(pressable('Confirm rejection')).toBeEnabled();
    await fireEvent.press(pressable('Confirm rejection'));
    expect(reject).toHaveBeenCalledWith('d42', 'Licence is blurred');
  });

  it('approves at once and shows the decision', async () => {
    const { fake, props } = await show();
    await fireEvent.press(screen.getByText('Approve Driver'));
    expect(fake.services.reviews.actions.approveDriverApplication).toHaveBeenCalledWith('d42');
    // The decision card appears only when the action resolves to something truthy, so this also
    // depends on what the fake action returns.
    expect(screen.getByText('Driver approved')).toBeTruthy();
    expect(screen.queryByText('Approve Driver')).toBeNull();
    expect(props.showToast).toHaveBeenCalledWith('Driver approved successfully.');
  });

  it('rejects only with a reason, and a refusal keeps the page pending with the reason', async () => {
    const { fake } = await show();
    const reject = fake.services.reviews.actions.rejectDriverApplication as jest.Mock;
    await fireEvent.press(screen.getByText('Reject'));
    // Three spaces trim to nothing, so the page stops before the action is called.
    await fireEvent.changeText(
      screen.getByPlaceholderText('Explain what the Driver needs to correct'),
      '   ',
    );
    await fireEvent.press(screen.getByText('Confirm rejection'));
    expect(reject).not.toHaveBeenCalled();

    // Only the next call is refused. The second confirmation falls back to the fake's ordinary
    // answer and goes through.
    reject.mockRejectedValueOnce(new Error('Only a submitted application can be decided.'));
    await fireEvent.changeText(
      screen.getByPlaceholderText('Explain what the Driver needs to correct'),
      ' Licence is blurred ',
    );
    await fireEvent.press(screen.getByText('Confirm rejection'));
    expect(alertMock).toHaveBeenCalledWith('Error', 'Only a submitted application can be decided.');
    expect(screen.getByDisplayValue(' Licence is blurred ')).toBeTruthy();

    await fireEvent.press(screen.getByText('Confirm rejection'));
    // The spaces around the reason are still there: trimming only decides whether a reason was
    // given, and the text is sent as typed.
    expect(reject).toHaveBeenLastCalledWith('d42', ' Licence is blurred ');
    expect(screen.getByText('Application rejected')).toBeTruthy();
    expect(screen.getByText(' Licence is blurred ')).toBeTruthy();
  });

  it('stops the rejection reason at the length the server keeps', async () => {
    await show();
    await fireEvent.press(screen.getByText('Reject'));
    const reason = screen.getByPlaceholderText('Explain what the Driver needs to correct');
    // The page does not check the length when it sends the reason, so the limit on the input is
    // what this test holds on to.
    expect(reason.props.maxLength).toBe(1000);
  });
});

describe('a decision refused after the administrator left the application', () => {
  // The first column picks the path and fills %s; the second is whether the alert is expected and
  // fills %p.
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said when he %s: %p', async (how, said) => {
    const slot = routedSlot();
    const { fake } = await show({}, { wrapper: slot.Slot });
    // Filled in by the promise below as soon as the press calls the action. Until refuse is called
    // the request stays open, which leaves room to leave the page in between.
    let refuse: () => void = () => {};
    (fake.services.reviews.actions.approveDriverApplication as jest.Mock).mockImplementationOnce(
      () => new Promise<never>((_ok, no) => (refuse = () => no(new Error('Not now.')))),
    );
    await fireEvent.press(screen.getByText('Approve Driver'));
    if (how === 'leaves') await slot.leave();
    // Run inside act so that the rejection and the state changes it causes are settled before the
    // alerts are counted.
    await act(async () => refuse());
    // The message is the second argument of the alert, after its title, so only this refusal is
    // matched and not some other alert.
    expect(alertMock.mock.calls.some((c) => c[1] === 'Not now.')).toBe(said);
  });
});
