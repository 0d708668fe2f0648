/*
 * Feeds the refusal texts built in tips.ts to readTipRefusal, so wording or number formatting its
 * pattern cannot read fails here; "1,250" must come back as 1250.
 */
import { TIP_NOT_WHOLE_MESSAGE, readTipRefusal, tipTooHighMessage } from './tips';

describe("the server's refusal of a tip, read back on the phone", () => {
  it.each([
    [tipTooHighMessage('GMD', 1000), { currency: 'GMD', ceiling: 1000 }],
    [tipTooHighMessage('XOF', 12500), { currency: 'XOF', ceiling: 12500 }],
    [tipTooHighMessage('GMD', 1250), { currency: 'GMD', ceiling: 1250 }],
    [TIP_NOT_WHOLE_MESSAGE, 'invalid'],
    ['A tip can be at most a lot.', null],
    ['Booking not found.', null],
  ])('%p', (message, read) => {
    expect(readTipRefusal(message)).toEqual(read);
  });
});
