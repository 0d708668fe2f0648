import type { Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { asciiDigits } from '../domain/digits';
import { plainName } from '../domain/nameCharacters';

export type TextFieldProps = TextInputProps & {
  ref?: Ref<TextInput>;
  /**
   * A number, phone, code or amount field: digits typed on an Arabic or Persian keyboard reach
   * onChangeText as 0-9 (and "٫" as "."); every other character as typed.
   */
  digits?: boolean;
  /**
   * A person's or store's name: a pasted text-direction control never reaches onChangeText, and a
   * control character (a tab, a line break) reaches it as a blank, as the backend takes names.
   */
  nameText?: boolean;
};

/** The app's text input: a TextInput that can read the digits of every keyboard as ASCII. */
export function TextField({ digits = false, nameText = false, onChangeText, ...input }: TextFieldProps) {
  const read = (text: string) => {
    const typed = digits ? asciiDigits(text) : text;
    return nameText ? plainName(typed) : typed;
  };
  return (
    <TextInput
      {...input}
      onChangeText={(digits || nameText) && onChangeText ? (text) => onChangeText(read(text)) : onChangeText}
    />
  );
}
