import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardAwareScreenProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  keyboardVerticalOffset?: number;
}

/**
 * The container of the account forms. It is given no avoiding mode: the content neither pads nor
 * moves when the keyboard opens; each screen scrolls its own content.
 */
export function KeyboardAwareScreen({
  children,
  style,
  keyboardVerticalOffset = 0,
}: KeyboardAwareScreenProps) {
  return (
    <KeyboardAvoidingView
      behavior={undefined}
      keyboardVerticalOffset={keyboardVerticalOffset}
      style={[styles.fill, style]}
      testID="keyboard-aware-screen"
    >
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
