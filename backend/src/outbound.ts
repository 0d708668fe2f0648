/** Calls out to services beyond the backend, each given a time to answer. */

/**
 * Runs `call` for at most `ms`: past it, its signal is aborted and `noAnswer()` is thrown,
 * whatever the call does later.
 */
export async function answerWithin<T>(
  ms: number,
  call: (signal: AbortSignal) => Promise<T>,
  noAnswer: () => Error,
): Promise<T> {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(noAnswer());
    }, ms);
  });
  try {
    return await Promise.race([call(stop.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}
