/**
 * A phone's engine that writes Eastern Arabic digits for "ar", as some Android engines do, for
 * tests: dates, times and numbers from `Date`, `Intl.DateTimeFormat` and `Number`. With
 * `honoursLatin` it writes 0-9 when "-u-nu-latn" is asked for; without, it ignores the request.
 * Returns the undo.
 */
export function easternDigitEngine(honoursLatin: boolean): () => void {
  const eastern = (tag: string, text: string) =>
    /^ar\b/.test(tag) && !(honoursLatin && tag.includes('-u-nu-latn'))
      ? text
          .replace(/\d/g, (d) => String.fromCharCode(0x0660 + Number(d)))
          .replace(/,/g, '\u066c')
          .replace(/\./g, '\u066b')
      : text;
  const held: [object, string, PropertyDescriptor][] = [];
  const replace = (target: object, name: string, make: (real: PropertyDescriptor) => PropertyDescriptor) => {
    const real = Object.getOwnPropertyDescriptor(target, name)!;
    held.push([target, name, real]);
    Object.defineProperty(target, name, { ...real, ...make(real) });
  };
  const writing = (real: PropertyDescriptor): PropertyDescriptor => ({
    value(this: unknown, locales?: Intl.LocalesArgument, options?: object) {
      return eastern(
        String(locales),
        (real.value as (l?: unknown, o?: unknown) => string).call(this, locales, options),
      );
    },
  });
  for (const name of ['toLocaleString', 'toLocaleDateString', 'toLocaleTimeString']) {
    replace(Date.prototype, name, writing);
  }
  replace(Number.prototype, 'toLocaleString', writing);
  replace(Intl.DateTimeFormat.prototype, 'format', (real) => ({
    get(this: Intl.DateTimeFormat) {
      const format = real.get!.call(this) as (d?: Date | number) => string;
      const tag = this.resolvedOptions().locale;
      return (d?: Date | number) => eastern(tag, format(d));
    },
  }));
  return () => held.reverse().forEach(([target, name, real]) => Object.defineProperty(target, name, real));
}
