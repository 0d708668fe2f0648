/*
 * Pins the form helpers exported by the folder's index: validators, focus chain, leave dialog and
 * logo. The validators run through tables of input and expected result, many rows sitting at the
 * exact edge of a rule. The other helpers are driven by hand: plain objects with a mocked focus
 * function stand in for fields, and a spy replaces the native alert so that a test can read its
 * buttons and press them.
 */
import { render, renderHook, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import {
  GoogleLogo,
  PASSWORD_TIP,
  PASSWORD_TOO_SHORT,
  confirmBeforeLeaving,
  isValidEmail,
  isValidPhone,
  isValidUsernameFormat,
  passwordStrength,
  useFieldChain,
} from '.';

describe('isValidEmail', () => {
  // Only the shape is checked: outer blanks are trimmed and two dots in a row pass, but there must
  // be exactly one @ with text before it, and after it a dot with text on both sides.
  it.each([
    ['ann@example.gm', true],
    ['  ann@example.gm  ', true],
    ['ann@mail..gm', true],
    ['ann@a.b.c', true],
    ['ann smith@example.gm', false],
    ['ann@@example.gm', false],
    ['a@b@example.gm', false],
    ['@example.gm', false],
    ['ann@examplegm', false],
    ['ann@example.', false],
    ['ann@.gm', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%p → %p', (value, ok) => {
    expect(isValidEmail(value)).toBe(ok);
  });
});

describe('isValidUsernameFormat', () => {
  // One letter and 2 to 19 further characters make a length of 3 to 20, tried here at 2, 3, 20 and
  // 21. The length is taken after trimming.
  it.each([
    ['abc', true],
    ['ab', false],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['Ann_b.c-9', true],
    ['1ann', false],
    ['_ann', false],
    ['.ann', false],
    ['-ann', false],
    ['an n', false],
    ['ann!', false],
    ['  ann  ', true],
    [undefined, false],
  ])('%p → %p', (value, ok) => {
    expect(isValidUsernameFormat(value)).toBe(ok);
  });
});

describe('isValidPhone', () => {
  // Digits are counted and the rest is ignored: 12a34b56c7 holds seven and passes, (220) 77 holds
  // five and fails.
  it.each([
    ['+220 770-1234', true],
    ['123456', false],
    ['1234567', true],
    ['12a34b56c7', true],
    ['(220) 77', false],
    [null, false],
  ])('%p → %p', (value, ok) => {
    expect(isValidPhone(value)).toBe(ok);
  });
});

describe('passwordStrength', () => {
  // An empty field is invalid but carries no message, so a form does not complain before anything
  // is typed. The row of eight blanks shows that blanks count towards the length.
  it.each([
    ['', { valid: false, weak: false, message: '' }],
    [undefined, { valid: false, weak: false, message: '' }],
    ['abc1234', { valid: false, weak: false, message: PASSWORD_TOO_SHORT }],
    ['abcdefgh', { valid: true, weak: true, message: PASSWORD_TIP }],
    ['12345678', { valid: true, weak: true, message: PASSWORD_TIP }],
    ['        ', { valid: true, weak: true, message: PASSWORD_TIP }],
    ['abcdefg1', { valid: true, weak: false, message: '' }],
  ])('%p', (value, verdict) => {
    expect(passwordStrength(value)).toEqual(verdict);
  });
});

describe('useFieldChain', () => {
  it('moves the focus to the next filled slot, and nowhere past the end or into an empty slot', async () => {
    const { result } = await renderHook(() => useFieldChain(3));
    const first = { focus: jest.fn() };
    const second = { focus: jest.fn() };
    result.current.setRef(0)(first);
    result.current.setRef(1)(second);
    // focusNext(0) only builds the handler; the second pair of parentheses runs it, as the return
    // key would.
    result.current.focusNext(0)();
    expect(second.focus).toHaveBeenCalledTimes(1);
    expect(() => result.current.focusNext(1)()).not.toThrow();
    expect(() => result.current.focusNext(2)()).not.toThrow();
    // React passes null to a ref callback when the field unmounts, which empties the slot.
    result.current.setRef(1)(null);
    result.current.focusNext(0)();
    expect(second.focus).toHaveBeenCalledTimes(1);
    expect(first.focus).not.toHaveBeenCalled();
  });

  it('gives the same ref callback for a slot on every render', async () => {
    const { result, rerender } = await renderHook(() => useFieldChain(2));
    const before = result.current.setRef(1);
    await rerender({});
    expect(result.current.setRef(1)).toBe(before);
  });
});

describe('confirmBeforeLeaving', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  afterEach(() => alertSpy.mockRestore());

  it('leaves at once without a dialog when nothing is typed', () => {
    const leave = jest.fn();
    confirmBeforeLeaving(false, leave);
    expect(leave).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('asks first when dirty: Stay keeps the screen, Leave leaves', () => {
    const leave = jest.fn();
    confirmBeforeLeaving(true, leave);
    expect(leave).not.toHaveBeenCalled();
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe('Unsaved changes');
    expect(message).toBe('You have unsaved changes. Are you sure you want to leave?');
    expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
      ['Stay', 'cancel'],
      ['Leave', 'destructive'],
    ]);
    // Stay is given no handler, hence the optional call.
    buttons[0].onPress?.();
    expect(leave).not.toHaveBeenCalled();
    buttons[1].onPress();
    expect(leave).toHaveBeenCalledTimes(1);
  });
});

describe('GoogleLogo', () => {
  it('is drawn at the given size, 18 by default', async () => {
    await render(<GoogleLogo />);
    expect(screen.getByTestId('google-logo').props.width).toBe(18);
    await render(<GoogleLogo size={24} />);
    expect(screen.getByTestId('google-logo').props.height).toBe(24);
  });
});
