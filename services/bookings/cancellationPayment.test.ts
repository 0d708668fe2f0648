/*
 * Checks that a customer can safely send a fee proof again when the first answer was lost. The
 * mocked database merges each write into one in-memory booking and then fails once with
 * `unavailable`, so the first submission rejects although it was stored. The second one reads that
 * stored booking: the same proof is accepted, a different one is refused.
 */
import type { Db } from '../../platform/backend/db';
import { FEE_NOT_OPEN_MESSAGE, createCancellationService } from './cancellationService';

/**
 * Jest lifts `jest.mock` above the other code and lets its factory use outer variables whose names
 * begin with `mock`, so the prefix must stay.
 */
const mockStore: { booking: Record<string, unknown>; loseNext: boolean } = { booking: {}, loseNext: false };

// A database that stores a write and may lose its answer.
jest.mock('../../platform/backend/db', () => ({
  ...jest.requireActual('../../platform/backend/db'),
  doc: jest.fn(() => ({})),
  serverTimestamp: jest.fn(() => 'now'),
  getDoc: jest.fn(async () => ({ data: () => mockStore.booking })),
  updateDoc: jest.fn(async (_ref: unknown, fields: Record<string, unknown>) => {
    const payment = { ...(mockStore.booking.cancellationPayment as object) } as Record<string, unknown>;
    // Turns a dotted path such as `cancellationPayment.proofUrl` into a key of the payment, so
    // fields that are not written, like the amount of 50, survive.
    for (const [k, v] of Object.entries(fields)) payment[k.replace('cancellationPayment.', '')] = v;
    mockStore.booking = { ...mockStore.booking, cancellationPayment: payment };
    // Thrown after the write is kept, and only once, so the retry meets a stored proof and a
    // working database.
    if (mockStore.loseNext) {
      mockStore.loseNext = false;
      throw Object.assign(new Error('No answer came.'), { code: 'unavailable' });
    }
  }),
}));

const service = () =>
  createCancellationService({
    db: {} as Db,
    callFunction: jest.fn() as never,
    createNotification: jest.fn(),
    getSetting: jest.fn(),
  });
const proof = {
  bookingId: 'b1',
  transactionReference: 'txn77',
  proofUrl: 'https://x/p.jpg',
  proofHash: 'h1',
};

describe('a cancellation fee proof sent again after its answer was lost', () => {
  beforeEach(() => {
    // `Outstanding` is a status that lets the first proof through.
    mockStore.booking = { cancellationPayment: { status: 'Outstanding', amount: 50 } };
    mockStore.loseNext = true;
  });

  it('is answered as done: the proof is stored and waiting for review', async () => {
    const s = service();
    await expect(s.submitCancellationPayment(proof)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(s.submitCancellationPayment(proof)).resolves.toBeUndefined();
    expect(mockStore.booking.cancellationPayment).toMatchObject({
      status: 'Pending Admin verification',
      transactionReference: 'txn77',
      proofUrl: 'https://x/p.jpg',
    });
  });

  it.each([
    ['another reference', { transactionReference: 'txn78' }],
    ['another receipt', { proofUrl: 'https://x/q.jpg', proofHash: 'h2' }],
  ])('with %s is refused: the fee is not waiting for a payment', async (_name, other) => {
    const s = service();
    await expect(s.submitCancellationPayment(proof)).rejects.toMatchObject({ code: 'unavailable' });
    await expect(s.submitCancellationPayment({ ...proof, ...other })).rejects.toThrow(FEE_NOT_OPEN_MESSAGE);
  });
});
