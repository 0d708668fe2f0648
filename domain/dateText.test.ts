/*
 * Formats one fixed instant through the four date functions in Arabic, English and French, and
 * compares the exact text. The same table runs under both simulated engines, so the result must
 * not depend on whether the engine obeys the `-u-nu-latn` request or the digits are folded
 * afterwards.
 */
import { dateText, dateTimeText, formattedDate, timeText } from './dateText';
import { easternDigitEngine } from './testSupport';

/**
 * Month 0 is January. The differing one-digit day and month reveal both field order and zero
 * padding, and the UTC zone keeps the hour at 9 on every machine.
 */
const AT = new Date(Date.UTC(2027, 0, 4, 9, 5, 7));
const UTC = { timeZone: 'UTC' } as const;
/**
 * The right-to-left mark is invisible on screen, so the expected Arabic dates spell it by name.
 */
const RLM = '\u200f';

// how it is written, and what it writes in ar, en and fr
const cases: [string, (locale: string) => string, [string, string, string]][] = [
  [
    'a long date',
    (l) => dateText(AT, l, { ...UTC, day: 'numeric', month: 'long', year: 'numeric' }),
    ['4 يناير 2027', 'January 4, 2027', '4 janvier 2027'],
  ],
  ['a plain date', (l) => dateText(AT, l, UTC), [`4${RLM}/1${RLM}/2027`, '1/4/2027', '04/01/2027']],
  [
    'an hour and minute',
    (l) => timeText(AT, l, { ...UTC, hour: '2-digit', minute: '2-digit' }),
    ['09:05 ص', `09:05 AM`, '09:05'],
  ],
  [
    'a short date and time',
    (l) =>
      dateTimeText(AT, l, { ...UTC, month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }),
    ['4 يناير، 09:05 ص', `Jan 4, 09:05 AM`, '4 janv., 09:05'],
  ],
  [
    'a full date and time',
    (l) => dateTimeText(AT, l, UTC),
    [`4${RLM}/1${RLM}/2027، 9:05:07 ص`, `1/4/2027, 9:05:07 AM`, '04/01/2027 09:05:07'],
  ],
  [
    'a formatter of styles',
    (l) => formattedDate(AT, l, { ...UTC, dateStyle: 'medium', timeStyle: 'short' }),
    [`04${RLM}/01${RLM}/2027، 9:05 ص`, `Jan 4, 2027, 9:05 AM`, '4 janv. 2027, 09:05'],
  ],
];

describe.each([
  ['honours the numbering asked for', true],
  ['ignores the numbering asked for', false],
])('on a phone whose engine writes Arabic digits and %s', (_, honours) => {
  let undo: () => void;
  beforeEach(() => {
    // The returned function is kept so that `afterEach` can undo the engine change before the next
    // test.
    undo = easternDigitEngine(honours);
  });
  afterEach(() => undo());

  it.each(cases)('%s reads in 0-9 in Arabic and as before in English and French', (_, write, texts) => {
    expect(['ar', 'en', 'fr'].map(write)).toEqual(texts);
  });
});

it('a zone the engine does not know is refused as the engine refuses it', () => {
  // The zone is rejected while the formatter is constructed, before any digits are folded.
  expect(() => formattedDate(AT, 'ar', { timeZone: 'Mars/Olympus' })).toThrow(RangeError);
});
