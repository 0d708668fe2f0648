/*
 * Checks the English account texts after they are flattened into one map of dotted keys. The first
 * test counts them by group, so adding or dropping a text fails until the numbers here are changed
 * too; the second pins texts whose exact spaces or placeholders matter.
 */
import { buildKeySpace } from '../../i18n/translator';
import auth from '../../i18n/en/auth';

const space = buildKeySpace([auth]);

describe('English auth table', () => {
  it('holds the 141 texts of its eight groups, none empty', () => {
    const groups = new Map<string, number>();
    for (const [key, value] of space) {
      expect(key.startsWith('auth.')).toBe(true);
      expect(value.trim()).not.toBe('');
      // The second part of the key is the group: auth.signIn.x counts towards signIn.
      const group = key.split('.')[1];
      groups.set(group, (groups.get(group) ?? 0) + 1);
    }
    expect(space.size).toBe(141);
    expect(Object.fromEntries(groups)).toEqual({
      common: 18,
      signIn: 36,
      createAccount: 44,
      forgotPassword: 4,
      checkEmail: 5,
      verifyEmail: 11,
      welcome: 6,
      // The backend's own account pages (verification result, password reset).
      accountPages: 17,
    });
  });

  it('keeps the joining spaces and the placeholders', () => {
    // The emptiness check above trims, so it would not notice the loss of these outer spaces.
    expect(space.get('auth.createAccount.and')).toBe(' and ');
    expect(space.get('auth.createAccount.alreadyHaveAccount')).toMatch(/ $/);
    expect(space.get('auth.signIn.biometricLockContinueAs')).toContain('{{email}}');
    expect(space.get('auth.checkEmail.resendWithCountdown')).toContain('{{countdown}}');
    expect(space.get('auth.welcome.footer')).toBe('RIDES  •  FOOD  •  MORE');
    expect(space.get('auth.verifyEmail.previewNote')).toContain('"Resend verification email"');
  });
});
