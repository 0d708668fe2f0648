/*
 * Covers the update path from comparing versions to pressing the alert's buttons. `setup` builds a
 * service whose dependencies write requests, alerts and opened addresses into lists, and the tests
 * read those lists and press the buttons themselves. Each test builds its own service, so no
 * cached check passes from one to the next.
 */
import type { AlertButton } from '../alerts/center';
import { createUpdateService, type UpdateDeps } from './service';
import { acceptUpdateMetadata, isNewerVersion } from './version';

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9. A missing part is 0, which makes 1.2 equal to 1.2.0,
  // and a fourth part is ignored. `a1` and `-4` count as 0, while `2b` reads as 2. A value that is
  // not a text, such as 120 or null, counts as 0.0.0.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['2.0', '1.9.9', true],
    ['1.2.1', '1.2', true],
    ['1.2.0', '1.2', false],
    ['1.2.3.4', '1.2.3', false],
    ['1.2.3', '1.2.3', false],
    ['a1.5.0', '1.0.0', false],
    ['1.10', '1.9', true],
    [' 1.3.0 ', '1.2.9', true],
    ['1.-4.0', '1.0.0', false],
    ['1.2b.0', '1.1.9', true],
    [120, '1.0.0', false],
    ['0.0.1', null, true],
  ])('%p over %p: %p', (candidate, current, expected) => {
    expect(isNewerVersion(candidate, current)).toBe(expected);
  });
});

describe('acceptUpdateMetadata', () => {
  // The object rows each change one field of this accepted record, so a refusal comes from that
  // field alone.
  const good = { platform: 'android', version: '1.4.2', apkUrl: '/downloads/Pelora.apk' };
  it.each([
    ['a good record', good, true],
    ['another platform', { ...good, platform: 'ios' }, false],
    ['a number as version', { ...good, version: 142 }, false],
    ['an empty package address', { ...good, apkUrl: '' }, false],
    ['a list', [good], false],
    ['nothing', null, false],
  ])('%s', (_n, value, accepted) => {
    expect(acceptUpdateMetadata(value) !== null).toBe(accepted);
  });
});

/**
 * `record` decides the response: an Error is thrown as a failed request, and anything else becomes
 * the JSON body. `over` is spread last, so it can replace any dependency.
 */
function setup(record: unknown, over: Partial<UpdateDeps> = {}) {
  const requests: string[] = [];
  const alerts: { title: string; message: string; buttons: AlertButton[] }[] = [];
  const opened: string[] = [];
  const service = createUpdateService({
    siteUrl: 'https://pelora.test/',
    appVersion: '1.2.0',
    fetch: async (url) => {
      requests.push(url);
      if (record instanceof Error) throw record;
      return { ok: true, json: async () => record };
    },
    openURL: async (url) => void opened.push(url),
    showAlert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    // Returns the key with its options as JSON, so a test sees which text was asked for and with
    // which values, whatever the translations say.
    t: (key, o) => (o ? `${key} ${JSON.stringify(o)}` : key),
    ...over,
  });
  return { service, requests, alerts, opened };
}

const published = (over: Record<string, unknown> = {}) => ({
  platform: 'android',
  version: '1.3.0',
  versionCode: 13,
  apkUrl: 'https://pelora.test/downloads/Pelora-1.3.0.apk',
  ...over,
});

describe('the update check', () => {
  it('offers a newer version once per run, until the cache is cleared', async () => {
    const { service, requests } = setup(published());
    // The second call comes before the first has an answer, so both must get the one running
    // check; `toBe` below confirms it is the same object.
    const [a, b] = await Promise.all([service.checkForUpdate(), service.checkForUpdate()]);
    expect(a).toEqual({
      version: '1.3.0',
      versionCode: 13,
      apkUrl: 'https://pelora.test/downloads/Pelora-1.3.0.apk',
      mandatory: false,
      currentVersion: '1.2.0',
    });
    expect(b).toBe(a);
    expect(requests).toEqual(['https://pelora.test/app-version.json']);
    service.clearUpdateCheckCache();
    await service.checkForUpdate();
    expect(requests).toHaveLength(2);
  });

  // The second record has a higher version but neither platform nor package address, so it is
  // refused before versions are compared. A null outcome is cached like an update, hence one
  // request for two checks.
  it.each([
    ['the same version', published({ version: '1.2.0' })],
    ['a record that is not one', { version: '9.0.0' }],
    ['a failed request', new Error('offline')],
  ])('finds nothing for %s, and keeps finding nothing in the run', async (_n, record) => {
    const { service, requests } = setup(record);
    expect(await service.checkForUpdate()).toBeNull();
    expect(await service.checkForUpdate()).toBeNull();
    expect(requests).toHaveLength(1);
  });

  it('reads mandatory and versionCode strictly, though the page reads them loosely', async () => {
    const { service } = setup(published({ mandatory: 'true', versionCode: '13' }));
    // Only the boolean true and a finite number count here, so 'true' becomes false and '13'
    // becomes null. `readPublishedMetadata` hands both fields on as they were published.
    expect(await service.checkForUpdate()).toMatchObject({ mandatory: false, versionCode: null });
    expect(await service.readPublishedMetadata()).toMatchObject({ mandatory: 'true', versionCode: '13' });
  });

  it('asks nothing when the app has no version of its own', async () => {
    const { service, requests } = setup(published(), { appVersion: null });
    expect(await service.checkForUpdate()).toBeNull();
    expect(requests).toEqual([]);
  });

  it('shares one record fetch between callers and treats an error status as no record', async () => {
    const { service, requests } = setup(published(), {
      fetch: async (url) => {
        requests.push(url);
        // The body is an acceptable record, so only the status can be the reason for null.
        return { ok: false, json: async () => published() };
      },
    });
    expect(await Promise.all([service.readPublishedMetadata(), service.readPublishedMetadata()])).toEqual([
      null,
      null,
    ]);
    expect(requests).toHaveLength(1);
  });
});

describe('openUpdate', () => {
  const update = (over = {}) => ({
    version: '1.3.0',
    versionCode: 13,
    apkUrl: '/downloads/Pelora-1.3.0.apk',
    mandatory: false,
    currentVersion: '1.2.0',
    ...over,
  });

  it('offers "Update Now" and "Later"; the update button opens the package on the site', async () => {
    const { service, alerts, opened } = setup(null);
    // Not awaited yet, because the promise settles only after a button is pressed. The alert is
    // shown during the call itself, so `alerts[0]` is already there.
    const answer = service.openUpdate(update());
    expect(alerts[0].title).toBe('appDownload.updateAvailableTitle');
    expect(alerts[0].message).toBe('appDownload.updateAvailableMessage {"version":"1.3.0"}');
    expect(alerts[0].buttons.map((b) => b.text)).toEqual(['appDownload.updateNow', 'appDownload.later']);
    alerts[0].buttons[0].onPress!();
    expect(await answer).toBe(true);
    // The record held only a path; the service resolved it against the site.
    expect(opened).toEqual(['https://pelora.test/downloads/Pelora-1.3.0.apk']);
  });

  it('leaves only the update button for a mandatory update; "Later" answers false', async () => {
    const { service, alerts } = setup(null);
    // No button is pressed here, so this promise stays pending and is not awaited. Its alert keeps
    // index 0, and the next one is `alerts[1]`.
    void service.openUpdate(update({ mandatory: true }));
    expect(alerts[0].buttons).toHaveLength(1);
    const later = service.openUpdate(update());
    alerts[1].buttons[1].onPress!();
    expect(await later).toBe(false);
  });

  it('answers false without asking for no update, and for a package elsewhere than the site', async () => {
    const { service, alerts } = setup(null);
    expect(await service.openUpdate(null)).toBe(false);
    expect(await service.openUpdate(update({ apkUrl: '' }))).toBe(false);
    expect(await service.openUpdate(update({ apkUrl: 'https://evil.test/Pelora.apk' }))).toBe(false);
    // The refusals come before the question, so the user sees no alert in any of the three cases.
    expect(alerts).toEqual([]);
  });

  it('answers false when the device cannot open the address', async () => {
    const { service, alerts } = setup(null, { openURL: () => Promise.reject(new Error('no')) });
    const answer = service.openUpdate(update());
    alerts[0].buttons[0].onPress!();
    expect(await answer).toBe(false);
  });
});
