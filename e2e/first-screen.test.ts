import { describe, expect, it } from 'vitest';

import { useAppEnvironment } from './environment';
import { newAppPage, waitForTestId } from './harness';

describe('web app served by the backend', () => {
  const env = useAppEnvironment();

  it('opens on its first screen without errors in the page', async () => {
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url);
    // Nobody is signed in on a fresh browser: the first screen is the guest home.
    await waitForTestId(page, 'guestHome', errors);
    expect(await page.getByTestId('home-eyebrow').textContent()).toBe('WELCOME TO PELORA');
    // Let late start-up work run before judging the console.
    await page.waitForTimeout(500);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("draws the home's icons in the Ionicons font from the build's own font file", async () => {
    const fonts: { path: string; status: number }[] = [];
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url, {
      prepare: (c) =>
        c.on('response', (res) => {
          const { pathname } = new URL(res.url());
          if (pathname.endsWith('.ttf')) fonts.push({ path: pathname, status: res.status() });
        }),
    });
    await waitForTestId(page, 'guestHome', errors);
    await page.waitForFunction(() =>
      [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'ionicons' && f.status === 'loaded'),
    );
    const icons = await page.evaluate(() =>
      [...document.querySelectorAll('div, span')]
        .filter((el) => getComputedStyle(el).fontFamily.replace(/"/g, '') === 'ionicons')
        .map((el) => ({ text: el.textContent ?? '', weight: getComputedStyle(el).fontWeight })),
    );
    expect(icons.length).toBeGreaterThan(0);
    for (const icon of icons) {
      // One glyph of the font's private range, never the "?" of a name the map lacks.
      expect([...icon.text]).toHaveLength(1);
      expect(icon.text.codePointAt(0)).toBeGreaterThanOrEqual(0xf100);
      expect(icon.text.codePointAt(0)).toBeLessThan(0xf900);
      expect(icon.weight).toBe('400');
    }
    expect(fonts).toEqual([
      {
        path: expect.stringMatching(/^\/assets\/.*\/Fonts\/Ionicons\.[0-9a-f]+\.ttf$/),
        status: 200,
      },
    ]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('sends the first screen compressed and only its own code; another screen comes on first use', async () => {
    const scripts: { path: string; encoding?: string; cache?: string }[] = [];
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url, {
      prepare: (c) =>
        c.on('response', async (res) => {
          const { pathname } = new URL(res.url());
          if (!pathname.endsWith('.js')) return;
          const headers = await res.allHeaders();
          scripts.push({
            path: pathname,
            encoding: headers['content-encoding'],
            cache: headers['cache-control'],
          });
        }),
    });
    await waitForTestId(page, 'guestHome', errors);
    expect(scripts.length).toBeGreaterThan(0);
    for (const s of scripts) {
      expect(s.encoding, s.path).toBe('br');
      expect(s.cache, s.path).toBe('public, max-age=31536000, immutable');
    }
    const signInChunk = (p: string) => /\/SignInScreen-[0-9a-f]+\.js$/.test(p);
    expect(scripts.some((s) => signInChunk(s.path))).toBe(false);
    // The code the screens share is not in the page: it comes, once, before the first chunk.
    const sharedChunk = (p: string) => /\/__common-[0-9a-f]+\.js$/.test(p);
    const html = await (await fetch(env.backend.url)).text();
    expect(html).not.toMatch(/<script[^>]*__common-/);
    expect(html).toMatch(
      /<meta name="pelora-shared-chunk" content="\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js"/,
    );

    await page.getByTestId('onSignIn').first().click();
    await waitForTestId(page, 'signin-identifier', errors);
    expect(scripts.filter((s) => signInChunk(s.path))).toHaveLength(1);
    expect(scripts.filter((s) => sharedChunk(s.path))).toHaveLength(1);
    await context.close();
  });

  it('a screen whose code cannot be fetched says so and comes once the connection is back', async () => {
    let offline = true;
    const { page, errors, context } = await newAppPage(env.browser, env.backend.url, {
      prepare: (c) =>
        c.route(/\/SignInScreen-[0-9a-f]+\.js$/, (route) => (offline ? route.abort() : route.continue())),
      // The browser's own line for each fetch that did not get through.
      expected: [{ console: /^Failed to load resource: net::ERR_FAILED/ }],
    });
    await waitForTestId(page, 'guestHome', errors);
    await page.getByTestId('onSignIn').first().click();
    await waitForTestId(page, 'screen-load-failed', errors);
    expect(await page.getByTestId('screen-load-failed').innerText()).toContain(
      "This screen couldn't be loaded. Please check your connection and try again.",
    );

    offline = false;
    await page.getByTestId('screen-load-retry').click();
    await waitForTestId(page, 'signin-identifier', errors);
    await context.close();
  });

  it('answers its health check and sends unknown app paths to the app', async () => {
    const health = await fetch(`${env.backend.url}/health`);
    expect(await health.json()).toEqual({ status: 'ok' });
    const deep = await fetch(`${env.backend.url}/some/screen`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
    const api = await fetch(`${env.backend.url}/functions/europe-west1/nothing`);
    expect(api.status).toBe(404);
  });
});
