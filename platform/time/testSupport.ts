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
