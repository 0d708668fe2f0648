/*
 * Checks that fetchOnce shares a fetch under way, keeps a successful one and forgets a failed one.
 * Promises settled by hand hold the fetch open while several callers ask for it.
 */
import { fetchOnce } from './index';

/**
 * The promise executor runs synchronously, so resolve and reject are already assigned when the
 * object is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a fetch of code loaded on first use', () => {
  it('callers before the answer share one fetch, and the code that arrived is kept', async () => {
    const answer = deferred<string>();
    const fetch = jest.fn(() => answer.promise);
    const get = fetchOnce(fetch);
    const first = get();
    const second = get();
    expect(fetch).toHaveBeenCalledTimes(1);
    answer.resolve('code');
    await expect(Promise.all([first, second])).resolves.toEqual(['code', 'code']);
    await expect(get()).resolves.toBe('code');
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch fails every caller that waited on it and is forgotten: the next call fetches again', async () => {
    const offline = deferred<string>();
    const fetch = jest
      .fn<Promise<string>, []>()
      .mockImplementationOnce(() => offline.promise)
      .mockResolvedValue('code');
    const get = fetchOnce(fetch);
    // Both calls come before the failure, so they wait on the same promise and both must see its
    // error.
    const waiting = [get(), get()];
    offline.reject(new Error('Loading chunk failed'));
    for (const w of waiting) await expect(w).rejects.toThrow('Loading chunk failed');
    expect(fetch).toHaveBeenCalledTimes(1);
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    // One failed fetch plus one that succeeded makes two; the last get() added none, so the
    // retry's result is kept too.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
