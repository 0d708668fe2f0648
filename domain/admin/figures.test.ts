import { dayKey } from './figures';

/** The zone's day as Intl tells it, from a formatter of this test's own. */
const formats = new Map<string, Intl.DateTimeFormat>();
const fresh = (d: Date, timeZone: string) => {
  let f = formats.get(timeZone);
  if (!f) formats.set(timeZone, (f = new Intl.DateTimeFormat('en-CA', { timeZone })));
  return f.format(d);
};

describe('dayKey', () => {
  it.each([
    ['Africa/Banjul', '2026-03-01T23:59:59.999Z', '2026-03-01'],
    ['Africa/Banjul', '2026-03-02T00:00:00.000Z', '2026-03-02'],
    // Summer time: the day turns at 23:00 UTC.
    ['Europe/London', '2026-07-14T22:59:59.999Z', '2026-07-14'],
    ['Europe/London', '2026-07-14T23:00:00.000Z', '2026-07-15'],
    ['Pacific/Kiritimati', '2026-03-01T09:59:59.500Z', '2026-03-01'],
    ['Pacific/Kiritimati', '2026-03-01T10:00:00.000Z', '2026-03-02'],
  ])('in %s at %s is %s, asked once or again', (zone, at, day) => {
    const d = new Date(at);
    expect(dayKey(d, zone)).toBe(day);
    // Again, and within the same second: from what it kept.
    expect(dayKey(new Date(d.getTime()), zone)).toBe(day);
    expect(dayKey(new Date(Math.floor(d.getTime() / 1000) * 1000), zone)).toBe(day);
  });

  it('tells each zone its own day for one instant', () => {
    const d = new Date('2026-03-01T10:30:00Z');
    expect(dayKey(d, 'Pacific/Pago_Pago')).toBe('2026-02-28');
    expect(dayKey(d, 'Pacific/Kiritimati')).toBe('2026-03-02');
    expect(dayKey(d, 'Africa/Banjul')).toBe('2026-03-01');
  });

  it('matches a fresh answer over a year of instants, the same seconds asked twice', () => {
    const start = Date.parse('2026-01-01T00:00:00Z');
    for (let i = 0; i < 600; i++) {
      // About every 14.6 hours: every time of day comes round.
      const d = new Date(start + i * 52_560_017);
      for (const zone of ['Africa/Banjul', 'Europe/London', 'America/New_York'])
        for (let k = 0; k < 2; k++) expect(dayKey(d, zone)).toBe(fresh(d, zone));
    }
  });

  it('still refuses an invalid instant', () => {
    expect(() => dayKey(new Date(NaN), 'Africa/Banjul')).toThrow(RangeError);
  });
});
