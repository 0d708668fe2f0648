import { initialsOf } from '../domain/clipText';

// Each avatar takes the first character of a word: a whole emoji, flag or accented letter.
const avatars: [string, (name: string) => string][] = [
  ['two words of a name', (name) => initialsOf(name, '?')],
  ['every word of a name', (name) => initialsOf(name, '?', Infinity)],
];

describe.each(avatars)('the initials of %s', (_where, initialsOfName) => {
  it.each<[string, string, string]>([
    ['letters', 'awa jallow', 'AJ'],
    ['an emoji', '😀 jallow', '😀J'],
    ['a flag', '🇬🇲 jallow', '🇬🇲J'],
    ['a skin-toned emoji', 'awa 👍🏽', 'A👍🏽'],
    ['a letter and its accent', 'e\u0301mile awa', 'E\u0301A'],
  ])('of a name beginning with %s', (_case, name, expected) => {
    expect(initialsOfName(name)).toBe(expected);
  });
});
