/**
 * A phone set to a zone `east` minutes ahead of UTC, for jest (which cannot change the process's
 * zone while it runs): the local-time methods of Date read and set the clock of that zone. Zone
 * names given to Intl are not touched. Returns the undo.
 */
export function phoneZone(east: number): () => void {
  const shift = east * 60_000;
  const wall = (d: Date) => new Date(d.getTime() + shift);
  const spies = [
    jest.spyOn(Date.prototype, 'getFullYear').mockImplementation(function (this: Date) {
      return wall(this).getUTCFullYear();
    }),
    jest.spyOn(Date.prototype, 'getMonth').mockImplementation(function (this: Date) {
      return wall(this).getUTCMonth();
    }),
    jest.spyOn(Date.prototype, 'getDate').mockImplementation(function (this: Date) {
      return wall(this).getUTCDate();
    }),
    jest.spyOn(Date.prototype, 'getDay').mockImplementation(function (this: Date) {
      return wall(this).getUTCDay();
    }),
    jest.spyOn(Date.prototype, 'getHours').mockImplementation(function (this: Date) {
      return wall(this).getUTCHours();
    }),
    jest.spyOn(Date.prototype, 'getMinutes').mockImplementation(function (this: Date) {
      return wall(this).getUTCMinutes();
    }),
    jest.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(-east),
    jest.spyOn(Date.prototype, 'setHours').mockImplementation(function (
      this: Date,
      h: number,
      m?: number,
      s?: number,
      ms?: number,
    ) {
      const w = wall(this);
      const at = w.setUTCHours(
        h,
        m ?? w.getUTCMinutes(),
        s ?? w.getUTCSeconds(),
        ms ?? w.getUTCMilliseconds(),
      );
      return this.setTime(at - shift);
    }),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

/**
 * A phone whose clock follows a named zone's rules, summer time included: the local-time getters,
 * `setHours`, `setDate` and `new Date(year, month, ...)` read and set that zone's clock. Returns
 * the undo.
 */
export function phoneInZone(timeZone: string): () => void {
  const RealDate = Date;
  const read = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  });
  const offsetAt = (ms: number) => {
    const parts = read.formatToParts(new RealDate(ms));
    const n = (t: string) => Number(parts.find((p) => p.type === t)?.value);
    const wall = RealDate.UTC(n('year'), n('month') - 1, n('day'), n('hour') % 24, n('minute'), n('second'));
    return wall - (ms - (((ms % 1000) + 1000) % 1000));
  };
  const wall = (d: Date) => new RealDate(d.getTime() + offsetAt(d.getTime()));
  // As a phone does: a time in the spring gap moves on by the hour skipped.
  const fromWall = (w: number) => {
    let at = w;
    for (let i = 0; i < 2; i++) at = w - offsetAt(at);
    return at;
  };
  class ZonedDate extends RealDate {
    constructor(...args: unknown[]) {
      if (args.length >= 2) {
        const [y, mo, d = 1, h = 0, mi = 0, s = 0, ms = 0] = args as number[];
        super(fromWall(RealDate.UTC(y, mo, d, h, mi, s, ms)));
      } else if (args.length === 1) super(args[0] as number);
      else super();
    }
  }
  global.Date = ZonedDate as DateConstructor;
  const p = RealDate.prototype;
  const getter = (name: 'getFullYear' | 'getMonth' | 'getDate' | 'getDay' | 'getHours' | 'getMinutes') => {
    const utcName = name.replace('get', 'getUTC') as 'getUTCFullYear';
    return jest.spyOn(p, name).mockImplementation(function (this: Date) {
      return wall(this)[utcName]();
    });
  };
  const spies = [
    getter('getFullYear'),
    getter('getMonth'),
    getter('getDate'),
    getter('getDay'),
    getter('getHours'),
    getter('getMinutes'),
    jest.spyOn(p, 'getTimezoneOffset').mockImplementation(function (this: Date) {
      return -offsetAt(this.getTime()) / 60_000;
    }),
    jest.spyOn(p, 'setHours').mockImplementation(function (
      this: Date,
      h: number,
      m?: number,
      s?: number,
      ms?: number,
    ) {
      const w = wall(this);
      w.setUTCHours(h, m ?? w.getUTCMinutes(), s ?? w.getUTCSeconds(), ms ?? w.getUTCMilliseconds());
      return this.setTime(fromWall(w.getTime()));
    }),
    jest.spyOn(p, 'setDate').mockImplementation(function (this: Date, day: number) {
      const w = wall(this);
      w.setUTCDate(day);
      return this.setTime(fromWall(w.getTime()));
    }),
  ];
  return () => {
    spies.forEach((s) => s.mockRestore());
    global.Date = RealDate;
  };
}
