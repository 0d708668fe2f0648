import { Alert, Platform } from 'react-native';

import { alertCenter, normaliseButtonStyle, type AlertButton } from './center';

export type { AlertButton, AlertButtonStyle, AlertHost, AlertRequest, ShownAlert } from './center';
export { alertCenter, createAlertCenter, registerAlertHost } from './center';

/**
 * A modal dialog with a title, an optional message and optional buttons. Phones use the native
 * dialog; the web has none that takes buttons, so the in-app host draws it there.
 */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // An empty list would give Android a dialog with no way out; both sides then show "OK".
  const list = buttons && buttons.length > 0 ? buttons : undefined;
  if (Platform.OS === 'web') {
    alertCenter.show({ title, message, buttons: list });
    return;
  }
  Alert.alert(
    title,
    message,
    list?.map((b) => ({ text: b.text || 'OK', style: normaliseButtonStyle(b.style), onPress: b.onPress })),
  );
}
