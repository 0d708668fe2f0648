import type { BackendContext } from '../src/context';

/** `start` as a backend's jobs start: once for each backend, a second call doing nothing. */
export function oncePerBackend(start: (ctx: BackendContext) => void): (ctx: BackendContext) => void {
  const started = new WeakSet<BackendContext>();
  return (ctx) => {
    if (started.has(ctx)) return;
    started.add(ctx);
    start(ctx);
  };
}
