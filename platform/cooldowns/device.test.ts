// The app-wide instance keeps its records in the device key-value store, where a restart finds them.
describe('cool-downs on the device store', () => {
  it('writes the end under "resendCooldown:" and reads it from a fresh load of the module', async () => {
    const { deviceStorage } = require('../storage') as typeof import('../storage');
    const first = require('./index') as typeof import('./index');
    const end = await first.markResendSent('verifyEmail:ann@example.gm', 120000);
    expect(await deviceStorage.getItem('resendCooldown:verifyEmail:ann@example.gm')).toBe(String(end));

    await first.saveLastLoginEmail('ann@example.gm');
    let again!: typeof import('./index');
    jest.isolateModules(() => {
      again = require('./index');
    });
    expect(again).not.toBe(first);
    expect(await again.readCooldownEnd('verifyEmail:ann@example.gm')).toBe(end);
    expect(await again.getLastLoginEmail()).toBe('ann@example.gm');
  });
});
