/*
 * Runs the app-wide cool-down instance against the device store itself. It checks that a freshly
 * loaded module finds the stored end and address, and that starting a cool-down wipes records that
 * have run out or cannot be read. Unrelated keys must stay.
 */
import { deviceStorage } from '../storage';
import * as first from './index';

// The app-wide instance keeps its records in the device key-value store, where a restart finds them.
describe('cool-downs on the device store', () => {
  it('writes the end under "resendCooldown:" and reads it from a fresh load of the module', async () => {
    const end = await first.markResendSent('verifyEmail:ann@example.gm', 120000);
    expect(await deviceStorage.getItem('resendCooldown:verifyEmail:ann@example.gm')).toBe(String(end));
    await first.saveLastLoginEmail('ann@example.gm');

    let again!: typeof first;
    // Loads the module anew with its own empty in-memory map, so the end has to come from the
    // store.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      again = require('./index');
    });
    expect(again.readCooldownEnd).not.toBe(first.readCooldownEnd);
    expect(await again.readCooldownEnd('verifyEmail:ann@example.gm')).toBe(end);
    expect(await again.getLastLoginEmail()).toBe('ann@example.gm');
  });
});

describe('cool-down records left on the device', () => {
  const NOW = Date.now();
  // The last column says whether the record survives. "soon" gives NaN, and an end at or before
  // now is over; an end a day ahead still counts as running.
  it.each([
    ['one that ran out', String(NOW - 60_000), false],
    ['one an older build wrote unreadable', 'soon', false],
    ['one still running', String(NOW + 60_000), true],
    ['one set before the clock went back', String(NOW + 86_400_000), true],
  ])('starting a cool-down wipes %s only if it no longer holds a button', async (_name, stored, kept) => {
    await deviceStorage.setItem('resendCooldown:passwordReset:old@example.gm', stored);
    // Lacks the cool-down prefix, so the clean-up has to pass it by.
    await deviceStorage.setItem('pelora:theme', 'dark');

    await first.markResendSent('verifyEmail:new@example.gm', 120000);

    expect(await deviceStorage.getItem('resendCooldown:passwordReset:old@example.gm')).toBe(
      kept ? stored : null,
    );
    expect(await deviceStorage.getItem('resendCooldown:verifyEmail:new@example.gm')).not.toBeNull();
    expect(await deviceStorage.getItem('pelora:theme')).toBe('dark');
  });

  it('keeps one record per running cool-down however many addresses were typed', async () => {
    // Clears what earlier tests stored, since the count below covers the whole store.
    for (const key of await deviceStorage.getAllKeys()) await deviceStorage.removeItem(key);
    // Ends run from NOW down to NOW - 29, so all thirty are over when the next cool-down starts.
    for (let i = 0; i < 30; i += 1)
      await deviceStorage.setItem(`resendCooldown:verifyEmail:user${i}@example.gm`, String(NOW - i));
    await first.markResendSent('passwordReset:last@example.gm', 120000);
    const left = (await deviceStorage.getAllKeys()).filter((k) => k.startsWith('resendCooldown:'));
    expect(left).toEqual(['resendCooldown:passwordReset:last@example.gm']);
  });
});
