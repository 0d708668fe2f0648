/**
 * One live query asked again by `useLive`'s rule outside a screen (the router's held ride): a
 * failure that may pass is asked again a few times a little later, a value clears the count, and
 * a failure that stands is handed to `fail`, when given. Returns its stop.
 */
import { mayPass, REFUSAL_RETRIES, REFUSAL_RETRY_MS, type LiveError, type Unsubscribe } from './index';

export function followRetried<T>(
  listen: (next: (value: T) => void, fail: (error: LiveError) => void) => Unsubscribe,
  next: (value: T) => void,
  fail?: (error: LiveError) => void,
): Unsubscribe {
  let open = true;
  let tries = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stop: Unsubscribe = () => {};
  const go = () => {
    let mine = true;
    const off = listen(
      (value) => {
        if (!open || !mine) return;
        tries = 0;
        next(value);
      },
      (given) => {
        if (!open || !mine) return;
        const error = given ?? {};
        mine = false;
        if (mayPass(error) && tries < REFUSAL_RETRIES) {
          tries += 1;
          timer = setTimeout(() => {
            if (!open) return;
            off();
            go();
          }, REFUSAL_RETRY_MS);
        } else fail?.(error);
      },
    );
    stop = () => {
      mine = false;
      off();
    };
  };
  go();
  return () => {
    open = false;
    clearTimeout(timer);
    stop();
  };
}
