/*
 * Checks over real HTTP how the backend serves the app version record and the Android package.
 * Each test hands `start` some files and a config function; `start` boots a backend in process and
 * returns its URL, which the test then fetches from. The backend is kept in one shared variable so
 * that the hook can close it after the test.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { createUpdateService } from '../../../platform/updates/service';
import { startInProcessBackend, type InProcessBackend } from '../support';

const RECORD = { platform: 'android', version: '2.1.0', versionCode: 21, apkUrl: '/downloads/Pelora.apk' };

let running: InProcessBackend | null = null;
afterEach(async () => {
  // Still null if the start itself failed, in which case there is nothing to close.
  await running?.close();
  running = null;
});

/** A backend whose data folder holds the files the test writes there first. */
async function start(name: string, files: Record<string, string | Buffer>, config: (dir: string) => object) {
  running = await startInProcessBackend(name, {
    config: (dir) => {
      // The data folder's path is first known inside this callback, so the files are written here,
      // before the settings that point at them are returned.
      for (const [rel, content] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true });
        fs.writeFileSync(path.join(dir, rel), content);
      }
      return config(dir);
    },
  });
  return running.url;
}

describe('the update files of the site', () => {
  it('serves the version record and the package named by the settings, which the app reads', async () => {
    const apk = Buffer.from('PK\u0003\u0004 not really a package');
    const url = await start(
      'site-settings',
      { 'site/version.json': JSON.stringify(RECORD), 'site/app.apk': apk },
      (d) => ({
        appVersionFile: path.join(d, 'site/version.json'),
        apkFile: path.join(d, 'site/app.apk'),
      }),
    );
    const record = await fetch(`${url}/app-version.json`);
    expect(record.headers.get('content-type')).toMatch(/application\/json/);
    expect(await record.json()).toEqual(RECORD);
    const pkg = await fetch(`${url}/downloads/Pelora.apk`);
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive');
    expect(Buffer.from(await pkg.arrayBuffer())).toEqual(apk);

    // Runs the update service against the live backend: the app is at 2.0.9 and the record says
    // 2.1.0, so an update is expected. `RECORD` has no `mandatory` field, and the result must
    // still report false.
    const updates = createUpdateService({
      siteUrl: url,
      appVersion: '2.0.9',
      fetch: (u) => fetch(u),
      openURL: async () => undefined,
      showAlert: () => undefined,
      t: (k) => k,
    });
    expect(await updates.checkForUpdate()).toMatchObject({
      version: '2.1.0',
      versionCode: 21,
      mandatory: false,
    });
  });

  it('answers 404, not the app page, when nothing is published', async () => {
    const url = await start('site-none', { 'web/index.html': '<html>app</html>' }, (d) => ({
      webDir: path.join(d, 'web'),
    }));
    expect((await fetch(`${url}/app-version.json`)).status).toBe(404);
    expect((await fetch(`${url}/downloads/Pelora.apk`)).status).toBe(404);
    // An unknown path does get the app page, so the 404s above are specific to the update paths.
    expect(await (await fetch(`${url}/some/screen`)).text()).toContain('app');
  });

  it("takes the web build's own file without a setting, and the setting over it", async () => {
    // The two records differ only in version, which therefore tells which file was served.
    const files = {
      'web/index.html': '<html>app</html>',
      'web/app-version.json': JSON.stringify({ ...RECORD, version: '1.0.0' }),
      'setting.json': JSON.stringify(RECORD),
    };
    let url = await start('site-web', files, (d) => ({ webDir: path.join(d, 'web') }));
    expect(await (await fetch(`${url}/app-version.json`)).json()).toMatchObject({ version: '1.0.0' });
    // `start` overwrites `running`, so the hook would close only the second backend.
    await running!.close();
    url = await start('site-both', files, (d) => ({
      webDir: path.join(d, 'web'),
      appVersionFile: path.join(d, 'setting.json'),
    }));
    expect(await (await fetch(`${url}/app-version.json`)).json()).toMatchObject({ version: '2.1.0' });
  });
});
