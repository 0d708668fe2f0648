import { Alert, Platform } from 'react-native';

import { alertCenter, normaliseButtonStyle, type AlertButton, type AlertScope } from './center';

export type {
  AlertButton,
  AlertButtonStyle,
  AlertHost,
  AlertRequest,
  AlertScope,
  ScreenAlertScope,
  ShownAlert,
} from './center';
export { alertCenter, createAlertCenter, createAlertScope, registerAlertHost } from './center';

/**
 * A modal dialog with a title, an optional message and optional buttons. Phones use the native
 * dialog; the web has none that takes buttons, so the in-app host draws it there. With a `scope`
 * it is the answer of one screen, and is not shown once that screen has gone (screens get theirs
 * from `useScreenAlert`); without one it is app-wide.
 */
export function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  scope?: AlertScope,
): void {
  // An empty list would give Android a dialog with no way out; both sides then show "OK".
  const list = buttons && buttons.length > 0 ? buttons : undefined;
  if (Platform.OS === 'web') {
    alertCenter.show({ title, message, buttons: list, scope });
    return;
  }
  if (scope?.ended) return;
  Alert.alert(
    title,
    message,
    list?.map((b) => ({ text: b.text || 'OK', style: normaliseButtonStyle(b.style), onPress: b.onPress })),
  );
}
