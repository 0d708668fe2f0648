import { windowStart } from './inbox';

describe('date windows of the inbox', () => {
  it.each([
    ['today', new Date(2026, 2, 31, 15, 30), new Date(2026, 2, 31)],
    ['week', new Date(2026, 2, 31, 15, 30), new Date(2026, 2, 25)],
    // A day the month before lacks rolls over: 31 March starts on 3 March (2 March in a leap year).
    ['month', new Date(2026, 2, 31, 9), new Date(2026, 2, 3)],
    ['month', new Date(2028, 2, 31, 9), new Date(2028, 2, 2)],
    ['month', new Date(2027, 0, 15, 9), new Date(2026, 11, 15)],
  ] as const)('%s at %s starts at %s', (filter, now, start) => {
    expect(windowStart(filter, now)).toBe(start.getTime());
  });
});
