/*
 * Mounts the payment section under a fixed theme and checks what the payer sees and what the
 * calling screen receives. Picking, hashing and uploading come from jest mocks, so a test decides
 * when and how each one answers. The proof tests follow the order of the form: choose a method,
 * add a picture, type the reference, submit. The method has to come first, because the form is
 * shown only once a manual method with an account is selected. The showAlert mock is shared by the
 * whole suite and cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { showAlert } from '../../platform/alerts';
import { routedSlot } from '../../platform/alerts/testSupport';
import { BackendError } from '../../platform/backend/app';
import { perDayMessage } from '../../domain/quotas/messages';
import { CheckoutPaymentMethods, type CheckoutPaymentMethodsProps } from './CheckoutPaymentMethods';
import type { ProofServices } from './usePaymentProof';

// babel-jest lifts this call above the imports, so the section already gets the mock when it
// loads. The factory replaces the whole module: showAlert is its only export here.
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

/**
 * Matches Host's default country "GM" and has a number that is not blank, so the Wave tile can be
 * pressed and its form opens.
 */
const wave = {
  type: 'Wave',
  active: true,
  accountNumber: '7001234',
  accountName: 'Pelora',
  countryCode: 'GM',
};

/**
 * Every step succeeds by default. The overrides are spread last, so a test replaces just the step
 * it wants to fail or hold back, and each call builds new mocks whose call counts start at zero.
 */
function fakeProof(over: Partial<ProofServices> = {}): jest.Mocked<ProofServices> {
  return {
    pickImage: jest.fn(async () => ({ uri: 'file:///receipt.jpg', fileName: 'receipt.jpg', base64: 'QUJD' })),
    hashOf: jest.fn(async () => 'ab'.repeat(32)),
    uploadFile: jest.fn(async () => ({ downloadURL: 'https://files.test/receipt' })),
    ...over,
  } as jest.Mocked<ProofServices>;
}

/** The section inside a calling screen that keeps the chosen method, as the booking screens do. */
function Host(props: Partial<CheckoutPaymentMethodsProps>) {
  // The section is controlled and does not remember the choice itself. Without this state a press
  // on a tile would never open a form. The selectedMethod prop only supplies the starting value.
  const [method, setMethod] = useState(props.selectedMethod ?? '');
  return (
    <CheckoutPaymentMethods
      uid="u1"
      currencyCode="GMD"
      countryCode="GM"
      receivingAccounts={[wave]}
      paymentReference="PL-2468"
      onPaymentSubmitted={jest.fn()}
      {...props}
      selectedMethod={method}
      onSelect={(m) => {
        // Both props stand after the spread, so Host's state wins over a passed selectedMethod,
        // while a passed onSelect is still told of the choice.
        setMethod(m);
        props.onSelect?.(m);
      }}
    />
  );
}

/**
 * A passed prop replaces Host's default whole, even when it is undefined. A test that gives its
 * own receivingAccounts must list the Wave account again if it needs it.
 */
async function open(props: Partial<CheckoutPaymentMethodsProps>) {
  await render(
    <FixedThemeProvider>
      <Host {...props} />
    </FixedThemeProvider>,
  );
}

/**
 * The handlers start promises that nobody awaits, so the async act gives the mocks' immediate
 * answers time to reach the screen before the next assertion.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

// Without this, an alert raised in an earlier test could satisfy a toHaveBeenCalledWith in a later
// one.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('payment methods', () => {
  // Each row gives a name, the method list, whether cash is allowed, and the tiles expected. In
  // the last row the list is not empty at first: removing Cash empties it.
  it.each([
    ['no list', undefined, true, ['Cash', 'Wave', 'QMoney', 'AfriMoney', 'Bank Transfer']],
    ['cash not allowed', ['Cash', 'Wave', 'PayPal'], false, ['Wave', 'PayPal']],
    // An empty list is what the country and the service both allow, not "no list".
    ['nothing allowed', [], true, []],
    ['only cash, not allowed', ['Cash'], false, []],
  ])('%s', async (_name, countryMethods, allowCash, tiles) => {
    await open({ countryMethods, allowCash });
    for (const m of tiles) expect(screen.getByTestId(`method-${m}`)).toBeTruthy();
    // The loop above finds missing tiles; this count by prefix also catches a tile that should not
    // be there.
    expect(screen.queryAllByTestId(/^method-/)).toHaveLength(tiles.length);
    // The notice appears exactly when there are no tiles.
    expect(screen.queryAllByTestId('noPaymentMethods')).toHaveLength(tiles.length ? 0 : 1);
  });

  it('dims a manual method without a numbered account of the country', async () => {
    // The QMoney account is active and of the right country, but its number is a single space,
    // which has to count as no number.
    await open({
      countryMethods: ['Wave', 'QMoney'],
      receivingAccounts: [wave, { type: 'QMoney', active: true, accountNumber: ' ', countryCode: 'GM' }],
    });
    expect(screen.getByTestId('method-QMoney').props.accessibilityState.disabled).toBe(true);
    // Exactly one match also proves that Wave, which has a numbered account, is not dimmed.
    expect(screen.getAllByText('Currently unavailable')).toHaveLength(1);
  });
});

describe('amount to send', () => {
  // The amount declared with the proof, to the cent, is what finance checks the transfer against.
  it.each([
    [302.5, 'GMD 302.50'],
    [302.05, 'GMD 302.05'],
    [250, 'GMD 250'],
    [1250, 'GMD 1,250'],
    [99.999, 'GMD 100'],
  ])('asks for %s as "%s"', async (expectedAmount, shown) => {
    // Cents are written only if some remain after rounding: 302.5 is padded to 302.50, 250 stays
    // bare, and 99.999 rounds to 100.00 and reads "GMD 100".
    await open({ expectedAmount });
    await press('method-Wave');
    expect(screen.getByText('Amount to send')).toBeTruthy();
    expect(screen.getByText(shown)).toBeTruthy();
    expect(
      screen.getByText('Send this exact amount and enter the transaction reference below.'),
    ).toBeTruthy();
  });
});

describe('payment proof', () => {
  it('uploads the receipt under the payer before handing over the proof with its hash', async () => {
    const proof = fakeProof();
    const onPaymentSubmitted = jest.fn();
    await open({ proofServices: proof, onPaymentSubmitted, expectedAmount: 249.5 });
    await press('method-Wave');
    expect(screen.getByText('GMD 249.50')).toBeTruthy();
    await press('addPaymentProof');
    expect(screen.getByText('receipt.jpg')).toBeTruthy();
    // The spaces around the reference are deliberate: the proof below must carry "TXN1" without
    // them.
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), ' TXN1 '));
    await press('submitPayment');
    expect(proof.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({
        uid: 'u1',
        folder: 'paymentProofs',
        file: expect.objectContaining({ uri: 'file:///receipt.jpg' }),
      }),
    );
    // The whole object is compared, so an extra field would fail too. The declared amount is the
    // number 249.5, not the text shown on screen.
    expect(onPaymentSubmitted).toHaveBeenCalledWith({
      transactionReference: 'TXN1',
      declaredAmount: 249.5,
      paymentProofUrl: 'https://files.test/receipt',
      paymentProofHash: 'ab'.repeat(32),
    });
    expect(screen.getByText(/proof were submitted successfully/)).toBeTruthy();
  });

  it('a failed upload says so, hands nothing over and keeps what was typed', async () => {
    const proof = fakeProof({ uploadFile: jest.fn(async () => Promise.reject(new Error('offline'))) });
    const onPaymentSubmitted = jest.fn();
    // The empty uid checks the fallback folder owner "guest" in the same run.
    await open({ proofServices: proof, onPaymentSubmitted, uid: '' });
    await press('method-Wave');
    await press('addPaymentProof');
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), 'TXN2'));
    await press('submitPayment');
    expect(proof.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ uid: 'guest' }));
    expect(showAlert).toHaveBeenCalledWith('Upload failed', expect.any(String));
    expect(onPaymentSubmitted).not.toHaveBeenCalled();
    // The reference and the picture both survive the failure, so the payer can press submit again
    // without entering them anew.
    expect(screen.getByTestId('transactionReference').props.value).toBe('TXN2');
    expect(screen.getByTestId('paymentProofPreview')).toBeTruthy();
  });

  // Both BackendErrors share their first argument, so the text has to depend on more than that.
  // The size refusal must not show its raw "10 bytes" message, and a plain Error gets the general
  // connection text.
  it.each([
    [
      'a receipt too large',
      new BackendError('storage/quota-exceeded', 'This file is too large: 10 bytes.', {
        code: 'quota-exceeded',
      }),
      'This file is too large. Please choose a smaller one.',
    ],
    [
      'the day’s uploads used up',
      new BackendError('storage/quota-exceeded', perDayMessage('uploads'), {
        code: 'resource-exhausted',
      }),
      "You have reached today's limit of uploads. Please try again tomorrow.",
    ],
    [
      'a failure the store did not explain',
      new Error('offline'),
      'We could not upload your payment proof. Please check your connection and try again.',
    ],
  ])('a refused upload of %s says why', async (_what, refusal, text) => {
    const proof = fakeProof({ uploadFile: jest.fn(async () => Promise.reject(refusal)) });
    await open({ proofServices: proof, onPaymentSubmitted: jest.fn() });
    await press('method-Wave');
    await press('addPaymentProof');
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), 'TXN3'));
    await press('submitPayment');
    expect(showAlert).toHaveBeenCalledWith('Upload failed', text);
  });

  it('takes a chosen picture away by its "×", announced as Remove', async () => {
    await open({ proofServices: fakeProof(), onPaymentSubmitted: jest.fn() });
    await press('method-Wave');
    await press('addPaymentProof');
    expect(screen.getByTestId('paymentProofPreview')).toBeTruthy();
    // Found by role and name, not by test id, because the visible "×" says nothing to a screen
    // reader.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Remove' })));
    expect(screen.queryByTestId('paymentProofPreview')).toBeNull();
    expect(screen.getByTestId('addPaymentProof')).toBeTruthy();
  });

  // The refused pick leaves the form usable: the same run goes on to submit without a picture.
  it('without a picture hands over empty proof fields; a refused library says why', async () => {
    const proof = fakeProof({ pickImage: jest.fn(async () => Promise.reject(new Error('denied'))) });
    const onPaymentSubmitted = jest.fn();
    await open({ proofServices: proof, onPaymentSubmitted });
    await press('method-Wave');
    await press('addPaymentProof');
    expect(showAlert).toHaveBeenCalledWith('Photo access required', expect.any(String));
    // No reference has been typed yet, so this press must raise an alert and hand nothing over.
    await press('submitPayment');
    expect(showAlert).toHaveBeenCalledWith('Transaction reference required', expect.any(String));
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), 'TXN3'));
    await press('submitPayment');
    expect(proof.uploadFile).not.toHaveBeenCalled();
    // No expectedAmount was given, so the declared amount is null, while the absent picture yields
    // empty strings rather than missing fields.
    expect(onPaymentSubmitted).toHaveBeenCalledWith({
      transactionReference: 'TXN3',
      declaredAmount: null,
      paymentProofUrl: '',
      paymentProofHash: '',
    });
  });

  it.each([
    ['with a picture, while it uploads', true],
    ['without one, while the screen sends it on', false],
  ])('two presses before the first answer send the proof once, %s', async (_what, picture) => {
    // The two resolvers are captured from pending promises, so the test alone decides when the
    // upload and the calling screen answer.
    let uploaded: (file: { downloadURL: string }) => void = () => {};
    let taken: (ok: boolean) => void = () => {};
    const proof = fakeProof({ uploadFile: jest.fn(() => new Promise((done) => (uploaded = done))) });
    const onPaymentSubmitted = jest.fn(() => new Promise<boolean>((done) => (taken = done)));
    await open({ proofServices: proof, onPaymentSubmitted });
    await press('method-Wave');
    if (picture) await press('addPaymentProof');
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), 'TXN4'));
    const button = screen.getByTestId('submitPayment');
    // The button has no disabled prop while busy, so the second press does reach submit(). Sending
    // only once therefore rests on the proof step, not on the button.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    // With a picture the hand-over waits for the upload, so the upload has to be answered before
    // onPaymentSubmitted can be counted.
    if (picture) {
      expect(proof.uploadFile).toHaveBeenCalledTimes(1);
      await act(async () => uploaded({ downloadURL: 'https://files.test/receipt' }));
    }
    expect(onPaymentSubmitted).toHaveBeenCalledTimes(1);
    // The pending notice is looked for only after the screen has answered true.
    await act(async () => taken(true));
    expect(screen.getByTestId('paymentPending')).toBeTruthy();
    expect(proof.uploadFile).toHaveBeenCalledTimes(picture ? 1 : 0);
  });

  it('the transaction reference stops at the length every payment path keeps', async () => {
    await open({});
    await press('method-Wave');
    // Written out as a number, so a change to PAYMENT_PROOF_REFERENCE_MAX fails here instead of
    // passing unnoticed.
    expect(screen.getByLabelText('Transaction reference').props.maxLength).toBe(120);
  });
});

describe('a receipt upload that fails after the user left', () => {
  it.each([
    ['stays', true],
    ['leaves', false],
  ])('is said only while the user %s', async (user, said) => {
    // Holds the upload open so that the user can leave before it fails.
    let refuse: (e: unknown) => void = () => {};
    const proof = fakeProof({ uploadFile: jest.fn(() => new Promise((_, reject) => (refuse = reject))) });
    const slot = routedSlot();
    // Rendered directly and not through open(), because the slot has to wrap the tree for leave()
    // to act on it.
    await render(
      <FixedThemeProvider>
        <Host proofServices={proof} onPaymentSubmitted={jest.fn()} />
      </FixedThemeProvider>,
      { wrapper: slot.Slot },
    );
    await press('method-Wave');
    await press('addPaymentProof');
    await act(() => fireEvent.changeText(screen.getByTestId('transactionReference'), 'TXN4'));
    await press('submitPayment');
    // From here on only alerts raised after the submit press count.
    jest.mocked(showAlert).mockClear();
    if (user === 'leaves') await slot.leave();
    // The upload is refused after the departure, so in the second row the alert would appear over
    // a screen the user has already left.
    await act(async () => refuse(new Error('offline')));
    expect(jest.mocked(showAlert).mock.calls.some((c) => c[0] === 'Upload failed')).toBe(said);
  });
});
