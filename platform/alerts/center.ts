/**
 * The alert requests the in-app host draws where the device has no native dialog (the web).
 * Requests stack like native dialogs: the newest shows on top and an older one comes back when it
 * closes, so an alert raised while another is open, or before a host is mounted, is never lost.
 */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text?: string;
  /** Any other value counts as "default". */
  style?: AlertButtonStyle | (string & {});
  onPress?: () => void;
}

export interface AlertRequest {
  title?: string;
  message?: string;
  buttons?: AlertButton[];
}

export interface ShownAlert extends AlertRequest {
  /** Tells apart two requests with the same texts. */
  id: number;
}

/** A surface that draws the alert it is given, or nothing when given null. */
export type AlertHost = (alert: ShownAlert | null) => void;

export interface AlertCenter {
  show(request: AlertRequest): ShownAlert;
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
  const stack: ShownAlert[] = [];
  let host: AlertHost | null = null;
  let nextId = 1;

  const current = () => stack[stack.length - 1] ?? null;
  const publish = () => host?.(current());

  const close = (id: number) => {
    const index = stack.findIndex((a) => a.id === id);
    if (index < 0) return false;
    stack.splice(index, 1);
    publish();
    return true;
  };

  return {
    show(request) {
      const shown: ShownAlert = { ...request, id: nextId++ };
      stack.push(shown);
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
