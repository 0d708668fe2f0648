/*
 * Shows the alert center's current alert as a modal card with its title, message and buttons. The
 * center pushes alerts in through the registered state setter, while presses and close requests go
 * back to it with the alert's id. The component never clears its own state, so a dialog stays up
 * until the center sends another value.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from './ThemeProvider';
import {
  alertCenter as defaultCenter,
  normaliseButtonStyle,
  type AlertCenter,
  type ShownAlert,
} from '../platform/alerts/center';

export interface WebAlertHostProps {
  /** For tests: another alert center than the app's own. */
  center?: AlertCenter;
}

/**
 * The in-app alert dialog. It registers itself with the alert center while mounted; on the phone
 * alerts go to the native dialog, so it stays empty there.
 */
export function WebAlertHost({ center = defaultCenter }: WebAlertHostProps = {}) {
  const { colors: c } = useThemeColors();
  const [alert, setAlert] = useState<ShownAlert | null>(null);
  // What `registerAlertHost` returns becomes the effect's cleanup, run on unmount or when `center`
  // changes.
  useEffect(() => center.registerAlertHost(setAlert), [center]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!alert) return null;
  // A missing or empty list still gives one button, so the dialog can be answered.
  const buttons = alert.buttons && alert.buttons.length > 0 ? alert.buttons : [{ text: 'OK' }];

  return (
    <Modal
      testID="web-alert-modal"
      transparent
      visible
      animationType="fade"
      onRequestClose={() => center.close(alert.id)}
    >
      <View style={styles.backdrop} testID="web-alert-host">
        <View
          style={[styles.card, { backgroundColor: c.surface }]}
          accessibilityRole="alert"
          testID="web-alert-card"
        >
          {alert.title ? <Text style={[styles.title, { color: c.text }]}>{alert.title}</Text> : null}
          {alert.message ? <Text style={[styles.message, { color: c.muted }]}>{alert.message}</Text> : null}
          {buttons.map((button, index) => {
            const style = normaliseButtonStyle(button.style);
            const cancel = style === 'cancel';
            // Cancel has no fill, so its label takes the normal text colour. The others sit on the
            // primary fill: destructive is told apart by its danger-coloured label, the rest use
            // the background colour.
            const label = cancel ? c.text : style === 'destructive' ? c.danger : c.background;
            return (
              <Pressable
                key={`${alert.id}-${index}`}
                testID={`web-alert-button-${index}`}
                accessibilityRole="button"
                onPress={() => center.press(alert.id, button)}
                style={({ pressed }) => [
                  styles.button,
                  cancel
                    ? { backgroundColor: 'transparent', borderColor: c.border, borderWidth: 1 }
                    : { backgroundColor: c.primary },
                  pressed && styles.pressed,
                ]}
              >
                <Text style={[styles.buttonText, { color: label }]}>{button.text || 'OK'}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills the width up to 380: a 320-wide window leaves 320 - 2 × 24 = 272, a 1000-wide one
 * gives 380. Colours that depend on the theme are added inline during render.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { width: '100%', maxWidth: 380, borderRadius: 16, padding: 20, gap: 10 },
  title: { fontSize: 18, fontWeight: '700' },
  message: { fontSize: 15, lineHeight: 21, marginBottom: 6 },
  button: { borderRadius: 10, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 16, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});

export default WebAlertHost;
