/*
 * Drives a real browser through one photo upload against a running backend. An account is created
 * over HTTP, its token and id are handed to a probe script in a bare page, and a picture drawn in
 * that same page is written to disk and chosen as the file. The probe's elements then show
 * progress, errors, stored path and image.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { postJson, probeScript } from './harness';

describe('a photo upload in the browser', () => {
  const env = useAppEnvironment();
  let script = '';
  let photo = '';

  beforeAll(async () => {
    script = await probeScript('uploadProbe.ts');
    photo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'pelora-photo-')), 'market.png');
  });
  afterAll(() => fs.rmSync(path.dirname(photo), { recursive: true, force: true }));

  it('is chosen through the file chooser, uploads with visible progress and shows at its download address', async () => {
    const { idToken, user } = await postJson(env.backend.url, '/auth/v1/signUp', {
      email: 'photo@example.test',
      password: 'photo password 42',
    });
    const context = await env.browser.newContext();
    const page = await context.newPage();
    // Opening a backend address first gives the page that origin; setContent later swaps the
    // markup without leaving it.
    await page.goto(`${env.backend.url}/health`);
    // A noisy picture, so the compressed copy spans several upload chunks.
    const png = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const c = canvas.getContext('2d')!;
      const img = c.createImageData(1200, 900);
      // Fills colour and alpha bytes alike with values from 0 to 250: the first five are 0, 70,
      // 140, 210 and 29.
      for (let i = 0; i < img.data.length; i++) img.data[i] = (i * 2654435761) % 251;
      c.putImageData(img, 0, 0);
      return canvas.toDataURL('image/png').split(',')[1];
    });
    fs.writeFileSync(photo, Buffer.from(png, 'base64'));

    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: script });
    await page.evaluate(
      ([idToken, uid]) => window.startUploadProbe({ idToken, uid, folder: 'users/profile-photo' }),
      [idToken as string, user.uid as string],
    );
    // The wait starts before the click, so the chooser event cannot fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('choose').click();
    await (await chooser).setFiles(photo);

    await page.getByTestId('progress').filter({ hasText: '100%' }).waitFor({ timeout: 20_000 });
    // A list such as 0,40,100 passes through its 40; a jump from 0 to 100 would not.
    const steps = (await page.getByTestId('steps').textContent())!.split(',').map(Number);
    expect(steps.some((p) => p > 0 && p < 100)).toBe(true);
    expect(await page.getByTestId('error').textContent()).toBe('');
    expect(await page.getByTestId('path').textContent()).toMatch(
      new RegExp(`^users/profile-photo/${user.uid}/\\d{13}\\.png$`),
    );
    // The address shows the picture: scaled to 1600 wide and stored as the JPEG it now is.
    await page.waitForFunction(() => (document.querySelector('img') as HTMLImageElement).naturalWidth > 0);
    expect(await page.evaluate(() => (document.querySelector('img') as HTMLImageElement).naturalWidth)).toBe(
      1600,
    );
    const src = await page.getByTestId('uploaded').getAttribute('src');
    const res = await fetch(src!);
    // The stored path still ends in .png, so only this header tells the real format.
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    await context.close();
  });
});
