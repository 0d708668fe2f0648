import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { asciiDigits } from '../domain/digits';

export type TextFieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /**
   * A number, phone, code or amount field: digits typed on an Arabic or Persian keyboard reach
   * onChangeText as 0-9 (and "٫" as "."); every other character as typed.
   */
  digits?: boolean;
};

/** The app's text input: a TextInput that can read the digits of every keyboard as ASCII. */
export function TextField({ digits = false, onChangeText, ...input }: TextFieldProps) {
  return (
    <TextInput
      {...input}
      onChangeText={digits && onChangeText ? (text) => onChangeText(asciiDigits(text)) : onChangeText}
    />
  );
}
