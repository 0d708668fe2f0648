/**
 * The alert requests the in-app host draws where the device has no native dialog (the web).
 * Requests stack like native dialogs: the newest shows on top and an older one comes back when it
 * closes, so an alert raised while another is open, or before a host is mounted, is never lost.
 * An alert raised for a screen that is already gone is dropped, and so is one that would come back
 * or first show after its screen went.
 */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  /** Any other value counts as "default". */
  style?: AlertButtonStyle | (string & {});
  onPress?: () => void;
}

/**
 * The screen an alert is raised for. Once the screen has gone (left, or replaced by another) its
 * late answers would talk about something no longer in view, so they are not shown. Alerts raised
 * without one are app-wide and always show.
 */
export interface AlertScope {
  readonly ended: boolean;
}

/** The scope as its screen holds it: ended when the screen goes, open again if it comes back. */
export interface ScreenAlertScope extends AlertScope {
  end(): void;
  reopen(): void;
}

export function createAlertScope(): ScreenAlertScope {
  let ended = false;
  return {
    get ended() {
      return ended;
    },
    end() {
      ended = true;
    },
    reopen() {
      ended = false;
    },
  };
}

export interface AlertRequest {
  title?: string;
  message?: string;
  buttons?: AlertButton[];
  scope?: AlertScope;
}

export interface ShownAlert extends AlertRequest {
  /** Tells apart two requests with the same texts. */
  id: number;
}

/** A surface that draws the alert it is given, or nothing when given null. */
export type AlertHost = (alert: ShownAlert | null) => void;

export interface AlertCenter {
  /** Null when the request's screen has already gone. */
  show(request: AlertRequest): ShownAlert | null;
  current(): ShownAlert | null;
  /** Closes that alert without running a button; false when it is no longer open. */
  close(id: number): boolean;
  /** Closes the alert, then runs the button's action; a second press of a closed alert does nothing. */
  press(id: number, button: AlertButton | undefined): boolean;
  /** The most recent host wins; its unregister only removes it while it is still the one recorded. */
  registerAlertHost(host: AlertHost): () => void;
}

export function normaliseButtonStyle(style: unknown): AlertButtonStyle {
  return style === 'cancel' || style === 'destructive' ? style : 'default';
}

export function createAlertCenter(): AlertCenter {
  const stack: { shown: ShownAlert; scope?: AlertScope }[] = [];
  let host: AlertHost | null = null;
  let nextId = 1;
  let inView: number | null = null;

  // One that would come back, or show for the first time, after its screen went is dropped; the
  // one in view stays, as the user may be reading it.
  const current = () => {
    for (let top = stack[stack.length - 1]; top; top = stack[stack.length - 1]) {
      if (!top.scope?.ended || top.shown.id === inView) return top.shown;
      stack.pop();
    }
    return null;
  };
  const publish = () => {
    if (!host) return;
    const next = current();
    inView = next?.id ?? null;
    host(next);
  };

  const close = (id: number) => {
    const index = stack.findIndex((a) => a.shown.id === id);
    if (index < 0) return false;
    stack.splice(index, 1);
    publish();
    return true;
  };

  return {
    show({ scope, ...request }) {
      if (scope?.ended) return null;
      const shown: ShownAlert = { ...request, id: nextId++ };
      stack.push({ shown, scope });
      publish();
      return shown;
    },
    current,
    close,
    press(id, button) {
      if (!close(id)) return false;
      button?.onPress?.();
      return true;
    },
    registerAlertHost(next) {
      host = next;
      publish();
      return () => {
        if (host === next) host = null;
      };
    },
  };
}

/** The app's one alert center. */
export const alertCenter: AlertCenter = createAlertCenter();

export const registerAlertHost = (host: AlertHost) => alertCenter.registerAlertHost(host);
