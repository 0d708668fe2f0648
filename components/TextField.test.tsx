/*
 * Checks what TextField hands to onChangeText in its digits, name and plain modes, and that it
 * forwards a ref. A small form holds the value as a real screen would and prints it after "Read:",
 * so the tests compare the cleaned text and not the typed one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { TextField } from './TextField';

/** A form over one field: what the field hands on is shown beside it, and can be focused. */
function Form({ digits, nameText }: { digits?: boolean; nameText?: boolean }) {
  // Set only from what the field hands on, and passed back as its value, so the field is
  // controlled as in a real form.
  const [value, setValue] = useState('');
  const field = useRef<TextInput>(null);
  const [reached, setReached] = useState('');
  // The button reports whether the ref was filled at the time of the press; it does not move the
  // focus itself.
  return (
    <View>
      <TextField
        ref={field}
        accessibilityLabel="Phone"
        value={value}
        onChangeText={setValue}
        digits={digits}
        nameText={nameText}
      />
      <Text>{`Read: ${value}`}</Text>
      <Pressable onPress={() => setReached(field.current ? 'Input reached' : 'No input')}>
        <Text>Next field</Text>
      </Pressable>
      {reached ? <Text>{reached}</Text> : null}
    </View>
  );
}

describe('TextField', () => {
  // Each row gives the title, the typed text and the text expected. Digits and the decimal mark
  // are replaced one for one, so '١٢٫٥' becomes '12.5', while plus signs, spaces, hyphens and
  // letters stay.
  it.each([
    ['Arabic-Indic digits', '٠١٢', '012'],
    ['Persian digits', '۳۴۵۶۷۸۹', '3456789'],
    ['the Arabic decimal mark', '١٢٫٥', '12.5'],
    ['a phone with its plus and spaces', '+٢٢٠ ٧٠٠ ١٢٣٤', '+220 700 1234'],
    ['ASCII digits and letters', 'AB-12', 'AB-12'],
  ])('hands on %s as ASCII in a digits field', async (_name, typed, read) => {
    await render(<Form digits />);
    await fireEvent.changeText(screen.getByLabelText('Phone'), typed);
    expect(screen.getByText(`Read: ${read}`)).toBeTruthy();
  });

  it.each([
    ['an override', 'Awa \u202eJallow', 'Awa Jallow'],
    ['an embedding and its end', '\u202bعوا\u202c Sarr', 'عوا Sarr'],
    ['isolates', '\u2066Awa\u2069 \u2067Jallow\u2069', 'Awa Jallow'],
    ['a tab and line breaks', 'Awa\t\r\nJallow', 'Awa Jallow'],
    ['right-to-left marks, which stay', 'عوا\u200f 7', 'عوا\u200f 7'],
  ])('hands on a name holding %s as the backend takes names', async (_name, typed, read) => {
    await render(<Form nameText />);
    await fireEvent.changeText(screen.getByLabelText('Phone'), typed);
    expect(screen.getByText(`Read: ${read}`)).toBeTruthy();
  });

  // Neither mode is on here, so Arabic-Indic digits must come through unchanged.
  it('hands on every character as typed without digits', async () => {
    await render(<Form />);
    await fireEvent.changeText(screen.getByLabelText('Phone'), 'سلام ٠١٢');
    expect(screen.getByText('Read: سلام ٠١٢')).toBeTruthy();
  });

  it('passes a ref on to the input, for a form that moves the focus', async () => {
    await render(<Form digits />);
    // The ref is read in the press handler, after mounting, because it is still null during the
    // first render.
    await fireEvent.press(screen.getByText('Next field'));
    expect(screen.getByText('Input reached')).toBeTruthy();
  });
});
