/**
 * The benchmarks' command-line options: `--name value` pairs and bare `--flag`s, read from
 * `process.argv`. A value that is not what the option takes stops the run before it starts.
 */

function rawArg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * `--name N`, or `fallback` without it. Positive unless `zero` lets 0 through; `whole` asks for a
 * whole number.
 */
export function numberArg(
  name: string,
  fallback: number,
  opts: { zero?: boolean; whole?: boolean } = {},
): number {
  const v = flagArg(name) ? Number(rawArg(name)) : fallback;
  const fits = Number.isFinite(v) && (opts.zero ? v >= 0 : v > 0) && (!opts.whole || Number.isInteger(v));
  if (!fits) {
    const kind = opts.whole ? 'whole number' : 'number';
    throw new Error(`--${name} needs a ${opts.zero ? `${kind} of 0 or more` : `positive ${kind}`}`);
  }
  return v;
}

/** `--name text`, or undefined without it. */
export function textArg(name: string): string | undefined {
  const v = rawArg(name);
  if (flagArg(name) && (v === undefined || v.startsWith('--'))) throw new Error(`--${name} needs a value`);
  return v;
}

/** Whether the bare `--name` is on the command line. */
export function flagArg(name: string): boolean {
  return process.argv.includes(`--${name}`);
}
