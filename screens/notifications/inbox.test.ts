import { phoneInZone } from '../../platform/time/testSupport';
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

describe('date windows of the inbox on a phone in Berlin', () => {
  let undo: () => void = () => undefined;
  beforeEach(() => (undo = phoneInZone('Europe/Berlin')));
  afterEach(() => undo());

  it.each([
    // The seven days that end on Saturday 4 April 2026 begin on Sunday 29 March, a day of 23 hours.
    ['after the spring change', '2026-04-04T13:30:00Z', '2026-03-28T23:00:00Z'],
    // Those that end on Saturday 31 October 2026 begin on Sunday 25 October, a day of 25 hours.
    ['after the autumn change', '2026-10-31T14:30:00Z', '2026-10-24T22:00:00Z'],
    ['in a week without a change', '2026-06-20T10:00:00Z', '2026-06-13T22:00:00Z'],
  ])('starts the week %s at midnight six days back', (_name, now, start) => {
    expect(windowStart('week', new Date(now))).toBe(Date.parse(start));
  });

  it("starts today at the phone's midnight", () => {
    expect(windowStart('today', new Date('2026-10-25T12:00:00Z'))).toBe(Date.parse('2026-10-24T22:00:00Z'));
  });
});
