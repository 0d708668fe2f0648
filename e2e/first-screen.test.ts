/*
 * Opens the served web build in a browser, and asks the backend directly over HTTP, to check how
 * the app starts: what shows first, which scripts and fonts are fetched, and how the drawing sent
 * inside the HTML becomes the running app. Tests that need the page before its scripts run make
 * their own context, put routes or init scripts on it, and then call `firstVisit`; the others go
 * through `newAppPage`. The later tests follow the `data-first-screen` attribute of the html
 * element: `drawn`, `waiting` after an early press, `live` once the app has taken over, and absent
 * where no drawing is used.
 */
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';

import { keptSession, verifiedAccount } from './auth-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId, watchErrors, type Expected } from './harness';

/**
 * Matches each script directly in that folder, chunks as well as the entry, so blocking or holding
 * this pattern stops all of the app's code there and not just its first file.
 */
const APP_SCRIPTS = /\/_expo\/static\/js\/web\/[^/]+\.js$/;
const FONTS = /\.ttf$/;
/**
 * Has to be the key the app reads its session from. With another key the stored session would go
 * unread and the kept-session test would start as a guest.
 */
const SESSION_KEY = 'pelora:authSession';
/**
 * A route aborted without a reason shows in Chromium's console as net::ERR_FAILED. Passing this as
 * expected keeps the test's own blocking from counting as a page error.
 */
const FAILED_FETCH: Expected = { console: /^Failed to load resource: net::ERR_FAILED/ };

/** Answers to requests matching `pattern` held back until `release()`; `given` counts those let through. */
async function holdBack(context: BrowserContext, pattern: RegExp) {
  // The Promise executor runs synchronously, so `release` is set before the next statement; the
  // `!` tells TypeScript so.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The same object is returned and updated in place, so a test reads current counts. `asked`
  // minus `given` is how many requests are still waiting.
  const held = { asked: 0, given: 0, release: () => release() };
  // All matching requests wait on one gate. Once it is resolved it stays so, and requests made
  // after the release pass straight through.
  await context.route(pattern, async (route) => {
    held.asked += 1;
    await gate;
    held.given += 1;
    // A context can be closed while a request is still held, and continuing it then rejects. The
    // catch keeps that from surfacing as an unhandled rejection in the test run.
    await route.continue().catch(() => undefined);
  });
  return held;
}

/** A first visit opened as a visitor's browser does, without waiting for the scripts. */
async function firstVisit(
  url: string,
  context: BrowserContext,
  expected: Expected[] = [],
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  // Attached before the navigation, so that errors from the very start of the page are collected
  // too.
  const errors = watchErrors(page, expected);
  // Returns as soon as the document starts to arrive. Waiting for the load event would hang here,
  // since scripts held by `holdBack` keep that event from firing.
  await page.goto(url, { waitUntil: 'commit' });
  return { page, errors };
}

/**
 * Gives null when the attribute is absent, which is how a page without the drawing is told from
 * one in any named state.
 */
const pageState = (page: Page) =>
  page.evaluate(() => document.documentElement.getAttribute('data-first-screen'));

/**
 * The guest home as shown: each element with a test id (the map's inside left out: it loads on
 * its own), its box and background; the home's text; and whether every such element is the one
 * marked at the first look.
 */
function lookAtHome(page: Page, mark: boolean) {
  // The function runs inside the page and cannot see this scope, so `mark` is handed over as an
  // argument. The guest home must already be present, or the first query on it throws.
  return page.evaluate((mark) => {
    const home = document.querySelector('[data-testid="guestHome"]') as HTMLElement;
    const parts = [...home.querySelectorAll<HTMLElement>('[data-testid]')].filter(
      (el) => !el.dataset.testid!.startsWith('trip-map'),
    );
    // The mark is a plain property on the DOM object, not an attribute. It stays with that very
    // node, so a node created anew in its place lacks it, and the markup React compares is left
    // untouched.
    const keep = parts as unknown as { __drawnPart?: boolean }[];
    if (mark) for (const el of keep) el.__drawnPart = true;
    // By its computed font: browsers write an element's style attribute back each their own way.
    const icon = [...home.querySelectorAll<HTMLElement>('div, span')].find(
      (el) => getComputedStyle(el).fontFamily.replace(/"/g, '') === 'ionicons',
    )!;
    // `sameElements` tells something only on a second look, as a marking call has just set every
    // mark. An added or replaced element makes it false; a removed one shows as a shorter `parts`
    // list instead.
    return {
      parts: parts.map((el) => {
        // Positions are relative to the viewport and kept unrounded, so two looks are equal only
        // if nothing moved, resized or scrolled, even by a fraction of a pixel.
        const r = el.getBoundingClientRect();
        return `${el.dataset.testid} ${r.x},${r.y} ${r.width}x${r.height} ${getComputedStyle(el).backgroundColor}`;
      }),
      text: home.textContent,
      background: getComputedStyle(home.firstElementChild!.firstElementChild!).backgroundColor,
      sameElements: keep.every((el) => el.__drawnPart === true),
      iconVisibility: getComputedStyle(icon).visibility,
    };
  }, mark);
}

describe('web app served by the backend', () => {
  // Registers the start and stop hooks for the nested describe too. `env.backend` and
  // `env.browser` throw until those hooks have run, which is why they are read inside the tests.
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
    // Finding the font listed is not enough, as a declared font is listed before its file is in;
    // its status must be `loaded`. Quotes are stripped because a family name may be reported with
    // them.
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
      // The bounds allow 0xf100 to 0xf8ff, the end of Unicode's private use area in that plane. A
      // "?" is 0x3f, so it falls below the lower one.
      expect(icon.text.codePointAt(0)).toBeGreaterThanOrEqual(0xf100);
      expect(icon.text.codePointAt(0)).toBeLessThan(0xf900);
      expect(icon.weight).toBe('400');
    }
    // The listener records each .ttf response, so the exact match also proves that no other font
    // was fetched and that this one came once.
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
      // 31536000 seconds is 365 × 24 × 3600, a year. So long a life fits names that carry a hash:
      // changed code arrives under another name.
      expect(s.cache, s.path).toBe('public, max-age=31536000, immutable');
    }
    const signInChunk = (p: string) => /\/SignInScreen-[0-9a-f]+\.js$/.test(p);
    // Checked before the press, so that the single match found afterwards must come from opening
    // the sign-in screen.
    expect(scripts.some((s) => signInChunk(s.path))).toBe(false);
    // The code the screens share is not in the page: it comes, once, before the first chunk.
    const sharedChunk = (p: string) => /\/__common-[0-9a-f]+\.js$/.test(p);
    // Fetched outside the browser, this is the HTML as sent, without script tags that running code
    // may add later.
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
    // The route handler reads this variable at each request, so changing it later lets the next
    // fetch through without registering a new route. Just the sign-in chunk is affected; the rest
    // of the app loads as usual.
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
    // The page, drawing and all, is asked for again on every visit.
    const page = await fetch(env.backend.url);
    // no-cache lets a browser store the page but makes it ask the server before reuse. The page
    // names the hashed scripts, so a stale copy would point at old ones.
    expect(page.headers.get('cache-control')).toBe('no-cache');
    expect(await page.text()).toContain('<template id="first-screen-light">');
    const deep = await fetch(`${env.backend.url}/some/screen`);
    expect(deep.status).toBe(200);
    expect(await deep.text()).toContain('<div id="root">');
    // The fallback to the app must not cover the functions' paths: a caller of an unknown function
    // gets a 404, not a page of HTML with status 200.
    const api = await fetch(`${env.backend.url}/functions/europe-west1/nothing`);
    expect(api.status).toBe(404);
  });

  describe('the guest home drawn into the page', () => {
    it('shows with the scripts blocked, and its controls wait rather than pretend', async () => {
      const context = await env.browser.newContext();
      // With the scripts aborted, whatever shows below comes from the HTML itself.
      await context.route(APP_SCRIPTS, (route) => route.abort());
      const { page, errors } = await firstVisit(env.backend.url, context, [FAILED_FETCH]);
      await page.getByTestId('guestHome').waitFor();
      expect(await page.getByTestId('home-eyebrow').textContent()).toBe('WELCOME TO PELORA');
      for (const text of ['Where do you want to go?', 'Request a Ride', 'Create an account to unlock more'])
        expect(await page.getByText(text, { exact: true }).isVisible()).toBe(true);
      expect(await page.getByTestId('onSignIn').isVisible()).toBe(true);
      expect(await page.getByTestId('splash-hold').count()).toBe(0);
      expect(await pageState(page)).toBe('drawn');
      // Their font comes with the app: until then the icons are not drawn as boxes.
      expect((await lookAtHome(page, false)).iconVisibility).toBe('hidden');

      // No app code has loaded, so the answer to this press has to come from what the page itself
      // carries.
      await page.getByTestId('home-request-ride').click();
      expect(await pageState(page)).toBe('waiting');
      expect(await page.getByTestId('home-request-ride').getAttribute('data-first-screen-waiting')).toBe('');
      expect(await page.locator('#first-screen-wait').isVisible()).toBe(true);
      expect(await page.locator('#root').getAttribute('aria-busy')).toBe('true');
      expect(await page.getByTestId('guestHome').isVisible()).toBe(true);
      expect(errors).toEqual([]);
      await context.close();
    });

    it.each<[string, BrowserContextOptions, string]>([
      ['a light browser', { colorScheme: 'light' }, 'rgb(248, 249, 252)'],
      ['a dark browser', { colorScheme: 'dark' }, 'rgb(11, 16, 33)'],
    ])(
      'in %s, the app takes over the very drawing: same elements, places and text, no error',
      async (_label, options, background) => {
        // The colour scheme is the browser's preference, known before any script arrives, so the
        // drawing can already have the right background.
        const context = await env.browser.newContext(options);
        const scripts = await holdBack(context, APP_SCRIPTS);
        // Held too, so that nothing but the start itself could move anything.
        const fonts = await holdBack(context, FONTS);
        const { page, errors } = await firstVisit(env.backend.url, context);
        await page.getByTestId('guestHome').waitFor();
        // Proves that no app script got through before the look, so `drawn` describes the HTML and
        // not an app that had already started.
        expect(scripts.given).toBe(0);
        const drawn = await lookAtHome(page, true);
        expect(drawn.background).toBe(background);

        scripts.release();
        await page.waitForFunction(
          () => document.documentElement.getAttribute('data-first-screen') === 'live',
        );
        const live = await lookAtHome(page, false);
        // Hydrated, not drawn again: the same elements, where they were, with the same text.
        expect(live.sameElements).toBe(true);
        expect(live.parts).toEqual(drawn.parts);
        expect(live.text).toBe(drawn.text);
        expect(live.background).toBe(background);
        // The font files are still held at this point, so it is the app's start that uncovers the
        // icons, not the arrival of their font.
        expect(live.iconVisibility).toBe('visible');
        expect(await page.getByTestId('splash-hold').count()).toBe(0);

        // Released before the errors are judged: the pause then gives the fonts, and any late
        // complaint from the start, time to come in.
        fonts.release();
        await page.waitForTimeout(300);
        // A drawing unlike the app's first frame is an error in the page (React's hydration).
        expect(errors).toEqual([]);
        await context.close();
      },
    );

    it('a press before the start shows that it waits, and is carried out once the app is there', async () => {
      const context = await env.browser.newContext();
      const scripts = await holdBack(context, APP_SCRIPTS);
      const { page, errors } = await firstVisit(env.backend.url, context);
      await page.getByTestId('guestHome').waitFor();
      await page.getByTestId('onSignIn').click();
      expect(await pageState(page)).toBe('waiting');
      expect(await page.locator('#first-screen-wait').isVisible()).toBe(true);
      expect(await page.getByTestId('signin').count()).toBe(0);

      // No second press follows, so the sign-in screen below can only come from the one made while
      // the scripts were held.
      scripts.release();
      await waitForTestId(page, 'signin-identifier', errors);
      expect(await pageState(page)).toBe('live');
      expect(await page.locator('#first-screen-wait').isVisible()).toBe(false);
      expect(await page.locator('[data-first-screen-waiting]').count()).toBe(0);
      // A move like any other: the browser's back leads home again, where presses now act at once.
      await page.goBack({ waitUntil: 'commit' });
      await waitForTestId(page, 'guestHome', errors);
      await page.getByTestId('bottom-nav-account').click();
      await waitForTestId(page, 'signin-identifier', errors);
      expect(errors).toEqual([]);
      await context.close();
    });

    it('a device that keeps a session never shows the guest home: the splash, then its own screen', async () => {
      const email = 'kept-session@example.test';
      const s = await verifiedAccount(env.backend.url, email, 'correct horse battery staple');
      const uid = s.user.uid;
      // Written before the page opens, so that the app finds an active customer's profile from its
      // first read.
      await postJson(
        env.backend.url,
        '/v1/docs/commit',
        {
          writes: [
            {
              op: 'set',
              path: `users/${uid}`,
              data: { uid, email, role: 'customer', accountStatus: 'active', applicationStatus: 'approved' },
            },
          ],
        },
        s.idToken,
      );
      const context = await env.browser.newContext();
      await context.addInitScript(
        ([key, value]) => {
          // An init script runs before the page's own scripts, so the session is already stored
          // when the page decides what to show first.
          localStorage.setItem(key, value);
          // Everything the page ever showed, from its first element on.
          const seen: string[] = [];
          (window as unknown as { __seen: string[] }).__seen = seen;
          // Observes `document` itself, which exists before the html element does. Each id is
          // noted once, at its first appearance, so `seen` gives the order of the screens.
          // Callbacks run after a batch of changes, so an element added and removed within one
          // batch goes unnoticed.
          new MutationObserver(() => {
            for (const id of ['guestHome', 'splash-hold', 'customerHome'])
              if (!seen.includes(id) && document.querySelector(`[data-testid="${id}"]`)) seen.push(id);
          }).observe(document, { childList: true, subtree: true });
        },
        [SESSION_KEY, keptSession(s)] as const,
      );
      const { page, errors } = await firstVisit(env.backend.url, context);
      await waitForTestId(page, 'customerHome', errors);
      expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual([
        'splash-hold',
        'customerHome',
      ]);
      expect(await pageState(page)).toBeNull();
      expect(errors).toEqual([]);
      await context.close();
    });

    it('a French device is not shown the English drawing: the app starts as it always did, in French', async () => {
      const context = await env.browser.newContext({ locale: 'fr-FR' });
      await context.addInitScript(() => {
        const states: (string | null)[] = [];
        (window as unknown as { __states: (string | null)[] }).__states = states;
        // Attributes are watched as well as children, because the state can change without an
        // element being added. The value is noted at each batch of changes, mostly to catch a
        // state that is set and then cleared again.
        new MutationObserver(() =>
          states.push(document.documentElement.getAttribute('data-first-screen')),
        ).observe(document, { attributes: true, subtree: true, childList: true });
      });
      const { page, errors } = await firstVisit(env.backend.url, context);
      await waitForTestId(page, 'guestHome', errors);
      // Polled because the home can be up before its French words are in.
      await expect.poll(() => page.getByTestId('home-eyebrow').textContent()).toBe('BIENVENUE SUR PELORA');
      const states = await page.evaluate(
        () => (window as unknown as { __states: (string | null)[] }).__states,
      );
      // Nulls are the expected entries. A list such as null, `drawn`, null would leave `drawn` and
      // fail, even though the page ended without the attribute.
      expect(states.filter((state) => state !== null)).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    });
  });
});
