/*
 * Checks which request key a repeated courier offer carries. The server call is replaced by a mock
 * that fails every attempt of the first press, then answers a second press, and the keys of the
 * two presses are compared.
 */
import { appOperationsServices } from './operationsServices';

const mockCall = jest.fn();
const callFunction = mockCall;
jest.mock('../../../platform/backend/onFirstUse', () => ({ backendClients: () => ({ db: {} }) }));
jest.mock('../../../services/serverCalls/onFirstUse', () => ({
  serverCalls: () => ({ callFunction: (...a: unknown[]) => mockCall(...a) }),
}));
jest.mock('../../ordering/usePaymentProof', () => ({ appProofServices: () => ({}) }));
jest.mock('../../../platform/errors/log', () => ({ devLog: jest.fn(), devError: jest.fn() }));

const keysSent = () => callFunction.mock.calls.map((c) => (c[1] as { requestKey: string }).requestKey);

describe('a courier offer sent again', () => {
  afterEach(() => jest.useRealTimers());

  it.each([
    ['after every ask of it went unanswered goes under the key it had', 'functions/unavailable', true],
    ['after it was refused is a new request', 'functions/failed-precondition', false],
  ])('an offer %s', async (_name, code, sameKey) => {
    jest.useFakeTimers();
    callFunction.mockReset();
    callFunction.mockRejectedValue(Object.assign(new Error('No answer came.'), { code }));
    const services = appOperationsServices();
    // The rejection is expected before the timers run, so it already has a handler when it happens
    // while they advance.
    const settled = expect(services.createCourierOffer('b1', 'd1')).rejects.toMatchObject({ code });
    await jest.runAllTimersAsync();
    await settled;
    // Taken before the reset below, which wipes the recorded calls.
    const [first] = keysSent();
    callFunction.mockReset();
    callFunction.mockResolvedValue({});
    await services.createCourierOffer('b1', 'd1');
    // Without this, two missing keys would compare as equal and pass the first case.
    expect(first).toEqual(expect.any(String));
    expect(keysSent()[0] === first).toBe(sameKey);
  });
});
