/*
 * Rings the new-order alert in a browser by handing createOrderAlert three effects: tones from Web
 * Audio, a haptic warning and a browser notification. The page's globals are looked up at each
 * ring, so a browser lacking one skips just that part. All chimes share one audio context, created
 * by the first.
 */
import { haptics } from '../haptics';
import { createOrderAlert } from './alert';

export type { OrderAlert, OrderAlertDevice } from './alert';
export { createOrderAlert } from './alert';

interface BrowserNotice {
  readonly permission: string;
  requestPermission?: () => Promise<string>;
  new (title: string, options?: { body?: string; tag?: string }): { onclick: unknown; close(): void };
}

type AudioContextLike = {
  currentTime: number;
  destination: unknown;
  state?: string;
  resume?: () => Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { setValueAtTime(v: number, t: number): void };
    connect(n: unknown): void;
    start(t: number): void;
    stop(t: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, t: number): void;
      exponentialRampToValueAtTime(v: number, t: number): void;
    };
    connect(n: unknown): void;
  };
};

let context: AudioContextLike | null = null;

/** Two short rising tones made by the page itself, so no sound file has to load. */
function chime(win: { AudioContext?: new () => AudioContextLike }): void {
  const Ctx = win.AudioContext;
  if (!Ctx) return;
  context ??= new Ctx();
  const ctx = context;
  // Browsers may suspend audio until the user interacts with the page. The rejection is swallowed
  // here because chime returns nothing the caller could catch.
  if (ctx.state === 'suspended') ctx.resume?.().catch(() => {});
  [880, 1320].forEach((hz, i) => {
    // The second tone starts 0.18 s after the first, which stops at 0.17 s, so they never overlap.
    const at = ctx.currentTime + i * 0.18;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(hz, at);
    gain.gain.setValueAtTime(0.25, at);
    // An exponential ramp cannot reach zero, so it fades to 0.001 just before the stop, which
    // avoids a click.
    gain.gain.exponentialRampToValueAtTime(0.001, at + 0.16);
    osc.connect(gain);
    gain.connect(ctx.destination);
    osc.start(at);
    osc.stop(at + 0.17);
  });
}

/** The browser's notification, once the merchant allows it; asked for on the first new order. */
async function present(
  win: { Notification?: BrowserNotice; focus?: () => void },
  n: { id: string; title: string; body: string },
): Promise<boolean> {
  const N = win.Notification;
  if (!N) return false;
  if (N.permission === 'default' && N.requestPermission) await N.requestPermission();
  if (N.permission !== 'granted') return false;
  // The tag makes a repeated notice for the same order replace the earlier one.
  const note = new N(n.title, { body: n.body, tag: `order-${n.id}` });
  note.onclick = () => {
    win.focus?.();
    note.close();
  };
  return true;
}

const page = globalThis as unknown as {
  AudioContext?: new () => AudioContextLike;
  Notification?: BrowserNotice;
  focus?: () => void;
};

export const orderAlert = createOrderAlert({
  chime: () => chime(page),
  vibrate: () => haptics.warning(),
  present: (n) => present(page, n),
});
