import { deviceStorage } from '../storage';
import * as first from './index';

// The app-wide instance keeps its records in the device key-value store, where a restart finds them.
describe('cool-downs on the device store', () => {
  it('writes the end under "resendCooldown:" and reads it from a fresh load of the module', async () => {
    const end = await first.markResendSent('verifyEmail:ann@example.gm', 120000);
    expect(await deviceStorage.getItem('resendCooldown:verifyEmail:ann@example.gm')).toBe(String(end));
    await first.saveLastLoginEmail('ann@example.gm');

    let again!: typeof first;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      again = require('./index');
    });
    expect(again.readCooldownEnd).not.toBe(first.readCooldownEnd);
    expect(await again.readCooldownEnd('verifyEmail:ann@example.gm')).toBe(end);
    expect(await again.getLastLoginEmail()).toBe('ann@example.gm');
  });
});
