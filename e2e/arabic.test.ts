/*
 * Walks through the guest, account, ordering and driver screens with the layout turned right to
 * left, and checks both the words and the drawing. Words are compared with the translation tables:
 * the expected Arabic must show, and English that Arabic words differently must not. Layout is
 * measured from what the browser draws, through text edges, computed direction and the pixels of
 * back arrows. Signed-in tests open the app first and then go through switchToArabic, which
 * reloads it. The tests share one environment, one superadmin sign-in and a list of opened apps
 * that is closed after the last of them.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';

import { rideDraft } from '../backend/test/bookings/support';
import arTables from '../i18n/ar';
import enAuth from '../i18n/en/auth';
import enBooking from '../i18n/en/booking';
import enCommon from '../i18n/en/common';
import enCustomer from '../i18n/en/customer';
import enDriver from '../i18n/en/driver';
import enLegal from '../i18n/en/legal';
import { buildKeySpace } from '../i18n/translator';
import { openApp, superadminToken, testId, type AppPage, type Session } from './auth-support';
import { approveDrivers, signUpDriver } from './driver-support';
import { useAppEnvironment } from './environment';
import { newAppPage, postJson, waitForTestId } from './harness';
import { openSignedInAtBanjul, signUpCustomer } from './ride-support';
import {
  chooseLanguage,
  englishOnlyTexts,
  expectOnlyLanguage,
  keepScreenshot,
  shownTexts,
} from './language-support';
import { approvedStore, productWrite } from './store-support';

const SUPERADMIN_PASSWORD = 'e2e-superadmin-pass-35';

const arabic = buildKeySpace(arTables);
/**
 * Fails with the key's name when Arabic lacks it, so an undefined text never reaches a locator.
 */
const ar = (key: string) => {
  const text = arabic.get(key);
  if (text === undefined) throw new Error(`no Arabic text for ${key}`);
  return text;
};
// English texts that Arabic words differently: none of them may show while Arabic is active.
const englishOnly = englishOnlyTexts([enCommon, enAuth, enLegal], arTables);
const expectArabic = (page: Page, mustShow: string[]) => expectOnlyLanguage(page, englishOnly, mustShow);
// The ordering screens draw on the booking and customer tables as well.
const englishOnlyOrdering = englishOnlyTexts([enCommon, enAuth, enLegal, enBooking, enCustomer], arTables);

/**
 * The driver's screens are checked against their own set of tables, which leaves out the legal and
 * customer ones. Pass it as the last argument of expectArabicOrdering, whose default is the
 * ordering set.
 */
const englishOnlyDriver = englishOnlyTexts([enCommon, enAuth, enBooking, enDriver], arTables);

/**
 * A page in Arabic: the given texts show, no English text of the tables and no raw key; a line
 * in Latin letters holds one of the page's own names.
 */
async function expectArabicOrdering(
  page: Page,
  mustShow: string[],
  ownNames: string[],
  englishOnlyHere = englishOnlyOrdering,
) {
  await expectOnlyLanguage(page, englishOnlyHere, mustShow);
  // Catches a key shown in place of its text: a line with driver.home.title matches, while the
  // bare word driver or driver.home does not.
  expect((await shownTexts(page)).filter((line) => /\bdriver\.[A-Za-z]+\.[A-Za-z]/.test(line))).toEqual([]);
  // Besides names: the currency, the brand and payment references.
  const latin = (await shownTexts(page)).filter(
    (line) =>
      /[A-Za-z]{2,}/.test(line.replace(/GMD|GPS|PELORA|PL-\d+/g, '')) &&
      !ownNames.some((n) => line.includes(n)),
  );
  // What is left are lines with two Latin letters in a row that no exception explains. "GMD 250"
  // passes because GMD is removed first, and so does "PL-104". A line that contains an own name
  // passes whole, whatever else it says, so keep the list of names short.
  expect(latin).toEqual([]);
}

/** An approved store of the given kind, open all day, with two products on sale. */
function storeOfKind(
  base: string,
  admin: string,
  type: 'food' | 'marketplace',
  name: string,
  products: { id: string; name: string; price: number }[],
): Promise<Session> {
  // The returned session is the store owner's; the tests use its uid to find the store by its
  // merchant- test id.
  return approvedStore(base, admin, {
    password: 'arabic-store-pass-1',
    name,
    type,
    emailPrefix: `${type}-store`,
    fullName: 'Fatou Ceesay',
    // The products can only be written once the owner's uid is known, so the catalogue is given as
    // a function of it. The category follows the kind of store.
    catalogue: (uid) =>
      products.map((p) =>
        productWrite(uid, p.id, {
          name: p.name,
          price: p.price,
          category: type === 'food' ? 'meal' : 'craft',
        }),
      ),
  });
}

const pageLanguage = (page: Page) =>
  page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));

/** The horizontal extent of a text as drawn (its glyphs, not its box). */
async function textEdges(page: Page, text: string): Promise<{ left: number; right: number }> {
  // Takes the first exact match, so a text that appears twice on the page is measured at its first
  // place in the document.
  const handle = await page.getByText(text, { exact: true }).first().elementHandle();
  if (!handle) throw new Error(`"${text}" is not on the page`);
  return handle.evaluate((el) => {
    // A range around the contents measures the glyphs. The element's own box may span the whole
    // row, and its right edge would then be the same whichever side the text starts on.
    const range = document.createRange();
    range.selectNodeContents(el);
    const r = range.getBoundingClientRect();
    return { left: r.left, right: r.right };
  });
}

async function fieldEdges(page: Page, id: string): Promise<{ left: number; right: number }> {
  const box = await testId(page, id).boundingBox();
  // boundingBox gives null for an element that is not visible, which would otherwise surface as an
  // unclear error on box.x.
  if (!box) throw new Error(`${id} is not drawn`);
  return { left: box.x, right: box.x + box.width };
}

/** Which way a drawn chevron points, read from its pixels: its middle row reaches furthest that way. */
async function chevronPoints(page: Page, glyph: Locator): Promise<'left' | 'right'> {
  // The character in the document does not settle the direction: ‹ and › are mirrored characters,
  // which a browser draws flipped in a right-to-left run. Only the picture tells what a user sees.
  return pointsIn(page, await glyph.screenshot());
}

/** Which way the arrow of a back link points as drawn, wherever the arrow sits in its texts. */
async function backArrowPoints(page: Page, backId: string): Promise<'left' | 'right'> {
  const back = testId(page, backId);
  // Scrolling comes before measuring, since the rectangle is relative to the viewport and is used
  // as the clip of the screenshot.
  await back.scrollIntoViewIfNeeded();
  const clip = await back.evaluate((el) => {
    // Visits the text nodes one by one, because the arrow may have a node to itself or share one
    // with the label. The first node that holds either arrow decides.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = (node.textContent ?? '').search(/[‹›]/);
      if (at < 0) continue;
      // Covers just the arrow's one character, so in a text like "‹ Back" the letters stay out of
      // the picture and cannot disturb the reading of its rows.
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const r = range.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    }
    return null;
  });
  if (!clip) throw new Error(`${backId} shows no arrow`);
  return pointsIn(page, await page.screenshot({ clip }));
}

/**
 * Finds the rightmost dark pixel of each row and compares the glyph's middle row with its top one.
 * For › the rows might end at 3, 6, 9, 6, 3: the middle 9 exceeds the first 3, so it points right.
 * For ‹ they might end at 9, 6, 3, 6, 9: 3 does not exceed 9, so it points left.
 */
async function pointsIn(page: Page, png: Buffer): Promise<'left' | 'right'> {
  // Arguments of page.evaluate are serialised on their way to the browser, so the picture travels
  // as base64 text and is decoded there.
  const shot = png.toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    // Width, height and pixels are only there once the image is decoded; without the wait the
    // canvas could be sized 0 by 0.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    const { data: px } = ctx.getImageData(0, 0, img.width, img.height);
    const rows: number[] = [];
    for (let y = 0; y < img.height; y++) {
      let right = -1;
      for (let x = 0; x < img.width; x++) {
        // Each pixel takes four bytes (red, green, blue, alpha), row after row. In a picture 10
        // wide, x = 3 and y = 2 gives (10 * 2 + 3) * 4 = 92.
        const i = (img.width * y + x) * 4;
        // White sums to 765, so a pixel counts as dark when its channels average below 200. This
        // expects a dark glyph on a light background. As x rises, the last hit is the rightmost
        // one.
        if (px[i] + px[i + 1] + px[i + 2] < 600) right = x;
      }
      // Rows without a dark pixel are left out, so margins above and below do not count: rows[0]
      // is the glyph's top row, and the middle entry lies near its tip.
      if (right >= 0) rows.push(right);
    }
    // With no dark pixel at all both entries are undefined, the comparison is false and the answer
    // is left, so a blank picture fails a test that expects right.
    return rows[Math.floor(rows.length / 2)] > rows[0] ? 'right' : 'left';
  }, shot);
}

/** The direction a field lays its text and placeholder out in. */
const fieldDirection = (page: Page, id: string) =>
  testId(page, id).evaluate((el) => getComputedStyle(el).direction);

/** A label drawn right to left starts at its field's right edge, far from the left one. */
async function expectStartsAtRight(page: Page, label: string, fieldId: string) {
  // With a field from 20 to 370, a label drawn from 280 to 350 passes: it ends 20 px from the
  // right edge and begins 260 px from the left. The second check rejects a label that fills the
  // whole width, which would touch the right edge in either direction.
  const t = await textEdges(page, label);
  const f = await fieldEdges(page, fieldId);
  expect(Math.abs(f.right - t.right)).toBeLessThan(24);
  expect(t.left - f.left).toBeGreaterThan(24);
}

/**
 * Chooses Arabic for a signed-in app and reloads it. The app must have settled first: a reload
 * while it is still starting can be cut short by its own start-up.
 */
async function switchToArabic(app: AppPage, ready: string) {
  await waitForTestId(app.page, ready, app.errors, 30_000);
  // Both entries are written before the reload, so the stored direction already agrees with the
  // language when the app starts again.
  await app.page.evaluate(() => {
    localStorage.setItem('pelora:language', 'ar');
    localStorage.setItem('pelora:layoutDirection', 'rtl');
  });
  await app.page.reload();
  await waitForTestId(app.page, ready, app.errors, 30_000);
  // The start-up splash covers the screen for a moment after it is drawn: what a user sees (and a
  // picture of it shows) comes once it has gone.
  await app.page.locator('[data-testid="splash-hold"]').waitFor({ state: 'detached', timeout: 10_000 });
}

describe('the app in Arabic', () => {
  const env = useAppEnvironment({ env: { PELORA_SUPERADMIN_PASSWORD: SUPERADMIN_PASSWORD } });
  // Enrolled once: a second sign-in would need the code.
  let admin: Promise<string> | null = null;
  // Keeps the promise rather than the token, so calls made while the first sign-in is still
  // running share it. A failed sign-in is kept as well and fails every later caller.
  const adminToken = () => (admin ??= superadminToken(env.backend.url, SUPERADMIN_PASSWORD));
  const opened: AppPage[] = [];
  afterAll(async () => {
    // A context that fails to close must not keep the others open, so its error is dropped. Tests
    // add their app to the list right after opening it, so it is closed even when a later step
    // fails.
    for (const app of opened) await app.context.close().catch(() => undefined);
  });

  it('lays every screen so far out right to left in Arabic, and keeps it after a reload', async () => {
    const app = await openApp(env.browser, env.backend.url);
    opened.push(app);
    const { page } = app;
    await waitForTestId(page, 'guestHome', app.errors);
    // Fixes the starting point: without it, a page that began right to left would pass the checks
    // below with no switch made.
    expect(await pageLanguage(page)).toEqual({ dir: 'ltr', lang: 'en' });

    // Arabic turns the layout around, which takes one restart of the app.
    await chooseLanguage(app, 'ar');
    // The direction is awaited before the home screen, because guestHome shows both before and
    // after the restart and would not tell the two apart.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl', undefined, { timeout: 20_000 });
    await waitForTestId(page, 'guestHome', app.errors);
    await expect.poll(() => pageLanguage(page)).toEqual({ dir: 'rtl', lang: 'ar' });
    await expect.poll(() => page.getByTestId('splash-hold').count()).toBe(0);
    await keepScreenshot(page, 'arabic', '1-guest-home');

    await testId(page, 'onQuickSettings').click();
    await waitForTestId(page, 'quick-settings', app.errors);
    await page.getByText(ar('settings.quickSettings.appearance'), { exact: true }).waitFor();
    await keepScreenshot(page, 'arabic', '2-quick-settings');
    await testId(page, 'quick-settings-done').click();

    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    await expectArabic(page, [
      ar('auth.signIn.forgotPassword'),
      ar('auth.common.continueWithGoogle'),
      ar('auth.signIn.createAccount'),
      ar('auth.common.passwordLabel'),
    ]);
    // A placeholder is an attribute and not a text node, so it is read from the field itself.
    expect(await testId(page, 'signin-password').getAttribute('placeholder')).toBe(
      ar('auth.signIn.passwordPlaceholder'),
    );
    // The e-mail sample stays as in English.
    expect(await testId(page, 'signin-identifier').getAttribute('placeholder')).toBe('you@example.com');
    await expectStartsAtRight(page, ar('auth.common.emailLabel'), 'signin-identifier');
    await expectStartsAtRight(page, ar('auth.common.passwordLabel'), 'signin-password');
    expect(await fieldDirection(page, 'signin-password')).toBe('rtl');
    // Back leads toward the start of the run: the right.
    expect(await chevronPoints(page, testId(page, 'auth-back').getByText('›', { exact: true }))).toBe(
      'right',
    );
    await keepScreenshot(page, 'arabic', '3-sign-in');

    await testId(page, 'signin-forgot').click();
    await waitForTestId(page, 'forgot-email-input', app.errors);
    await expectArabic(page, [ar('auth.forgotPassword.title'), ar('auth.forgotPassword.sendResetLink')]);
    await keepScreenshot(page, 'arabic', '4-forgot-password');
    await testId(page, 'forgot-back-to-signin').click();
    await waitForTestId(page, 'signin-create', app.errors);

    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-submit', app.errors);
    await expectArabic(page, [
      ar('auth.createAccount.title'),
      ar('auth.createAccount.chooseAccountType'),
      ar('auth.createAccount.customer'),
      ar('auth.createAccount.driver'),
      ar('auth.createAccount.termsAndConditions'),
    ]);
    expect(await testId(page, 'register-first').getAttribute('placeholder')).toBe(
      ar('auth.createAccount.firstNamePlaceholder'),
    );
    await expectStartsAtRight(page, ar('auth.createAccount.firstNameLabel'), 'register-first');
    expect(await fieldDirection(page, 'register-first')).toBe('rtl');
    await keepScreenshot(page, 'arabic', '5-create-account');

    await testId(page, 'register-terms').click();
    await waitForTestId(page, 'legal-screen', app.errors);
    await expectArabic(page, [ar('legal.title.customerTerms'), ar('legal.updated')]);
    expect(await page.getByTestId(/^legal-section-/).count()).toBe(8);
    // The back arrow leads the row, at the start of the run: right of its label.
    const arrow = await textEdges(page, '›');
    // Right of the label means that the arrow's left edge is not before the label's right edge;
    // one pixel is allowed for fractional positions.
    expect(arrow.left).toBeGreaterThanOrEqual((await textEdges(page, ar('common.back'))).right - 1);
    await keepScreenshot(page, 'arabic', '6-legal');

    await page.reload();
    await waitForTestId(page, 'guestHome', app.errors);
    // The reload starts at the guest home again, and the choice has to come from storage, as
    // nothing selects Arabic this time.
    await expect.poll(() => pageLanguage(page)).toEqual({ dir: 'rtl', lang: 'ar' });
    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    await expectArabic(page, [ar('auth.signIn.forgotPassword'), ar('auth.signIn.createAccount')]);
    await expectStartsAtRight(page, ar('auth.common.passwordLabel'), 'signin-password');
    expect(app.errors).toEqual([]);
  });

  it('keeps labels at the start of a right-to-left run when their texts are in Latin letters', async () => {
    // A run left right to left with English texts: the direction of the last start, and the one
    // restart to mend it already used.
    const app = await newAppPage(env.browser, env.backend.url, {
      prepare: (context) =>
        context.addInitScript(() => {
          // The script runs at every load, but sessionStorage outlasts a reload of the tab. The
          // state is therefore planted once, and a restart by the app would find what the app
          // itself had written.
          if (sessionStorage.getItem('seeded')) return;
          sessionStorage.setItem('seeded', '1');
          localStorage.setItem('pelora:layoutDirection', 'rtl');
          localStorage.setItem('pelora:rtlReloadPending', 'true');
        }),
    });
    opened.push(app);
    const { page } = app;
    await waitForTestId(page, 'guestHome', app.errors);
    // Confirms that the mixed state was reached: were the layout left to right here, the placement
    // checks below would test something else.
    expect(await pageLanguage(page)).toEqual({ dir: 'rtl', lang: 'en' });
    await testId(page, 'onSignIn').click();
    await waitForTestId(page, 'signin-identifier', app.errors);
    // These labels are literal English, since the run has no Arabic texts. Latin text placed by
    // its own direction would start at the left and fail.
    await expectStartsAtRight(page, 'Email address', 'signin-identifier');
    await expectStartsAtRight(page, 'Password', 'signin-password');
    await testId(page, 'signin-create').click();
    await waitForTestId(page, 'register-first', app.errors);
    await expectStartsAtRight(page, 'First name', 'register-first');
    expect(await fieldDirection(page, 'register-first')).toBe('rtl');
    await keepScreenshot(page, 'arabic', '7-english-texts-right-to-left');
    expect(app.errors).toEqual([]);
  });

  it("lays a signed-in customer's account screens out right to left in Arabic", async () => {
    const customer = await signUpCustomer(env.backend.url, 'arabic');
    // Arabic chosen on an earlier run: the layout starts right to left, with no restart.
    const app = await openSignedInAtBanjul(env.browser, env.backend.url, customer);
    opened.push(app);
    const { page } = app;
    await switchToArabic(app, 'customerHome');
    await expect.poll(() => pageLanguage(page)).toEqual({ dir: 'rtl', lang: 'ar' });

    await testId(page, 'onAccount').click();
    await waitForTestId(page, 'settings-profile', app.errors);
    await expectArabic(page, [ar('customer.settings.title'), ar('customer.settings.logOut')]);
    // Every back arrow leads toward the start of the run: the right.
    expect(await backArrowPoints(page, 'settings-back')).toBe('right');
    await keepScreenshot(page, 'arabic', '8-settings');
    // Each row gives the settings entry to open, the key of the title, the back control and the
    // screenshot's name. Every pass must end on the settings list, where the next entry is
    // pressed.
    for (const [open, title, back, name] of [
      ['settings-security', 'customer.security.title', 'security-back', '9-security'],
      [
        'settings-payment-methods',
        'customer.paymentMethods.title',
        'payment-methods-back',
        '10-payment-methods',
      ],
      [
        'settings-favourite-places',
        'customer.favouritePlaces.title',
        'favourites-back',
        '11-favourite-places',
      ],
    ] as const) {
      await testId(page, open).click();
      await waitForTestId(page, back, app.errors);
      await expectArabic(page, [ar(title)]);
      // Here the back control serves as the field: the title must end within 24 px of that
      // control's right edge.
      await expectStartsAtRight(page, ar(title), back);
      expect(await backArrowPoints(page, back)).toBe('right');
      await keepScreenshot(page, 'arabic', name);
      await testId(page, back).click();
      await waitForTestId(page, 'settings-profile', app.errors);
    }

    await testId(page, 'settings-permissions').click();
    await waitForTestId(page, 'permission-center-back', app.errors);
    await expectArabic(page, [ar('common.permissions.title')]);
    expect(await backArrowPoints(page, 'permission-center-back')).toBe('right');
    await keepScreenshot(page, 'arabic', '12-permissions');
    await testId(page, 'permission-center-back').click();
    await waitForTestId(page, 'settings-profile', app.errors);

    // On this screen just the back arrow is checked; its words are not compared with the tables.
    await testId(page, 'settings-close-account').click();
    await waitForTestId(page, 'closure-back', app.errors);
    expect(await backArrowPoints(page, 'closure-back')).toBe('right');
    await keepScreenshot(page, 'arabic', '13-account-closure');
    expect(app.errors).toEqual([]);
  });
  it('lays the food and marketplace ordering screens out right to left in Arabic', async () => {
    const base = env.backend.url;
    const admin = await adminToken();
    const food = await storeOfKind(base, admin, 'food', 'Bakau Grill', [
      { id: 'rice', name: 'Benachin', price: 250 },
      { id: 'fish', name: 'Domoda', price: 300 },
    ]);
    const market = await storeOfKind(base, admin, 'marketplace', 'Serrekunda Crafts', [
      { id: 'basket', name: 'Kora', price: 900 },
      { id: 'cloth', name: 'Batik', price: 400 },
    ]);
    // Store and product names are data and stay in Latin letters. The single words Grill and
    // Crafts let a line pass that shows only that part of a store's name.
    const own = [
      'Bakau Grill',
      'Benachin',
      'Domoda',
      'Serrekunda Crafts',
      'Kora',
      'Batik',
      'Grill',
      'Crafts',
    ];
    const customer = await signUpCustomer(base, 'arabic-orders');
    const app = await openSignedInAtBanjul(env.browser, base, customer);
    opened.push(app);
    const { page } = app;
    await switchToArabic(app, 'customerHome');
    await expect.poll(() => pageLanguage(page)).toEqual({ dir: 'rtl', lang: 'ar' });

    // The ride options, with the ride screens' back row.
    await testId(page, 'onRide').click();
    await waitForTestId(page, 'ride-options-back', app.errors);
    await keepScreenshot(page, 'arabic', '14-ride-options');
    await expectArabicOrdering(page, [ar('booking.rideOptions.title')], own);
    expect(await backArrowPoints(page, 'ride-options-back')).toBe('right');
    await testId(page, 'ride-options-back').click();
    await waitForTestId(page, 'customerHome', app.errors);

    await testId(page, 'onDiscoverySearch').click();
    await waitForTestId(page, 'searchBack', app.errors);
    await keepScreenshot(page, 'arabic', '14b-search');
    expect(await backArrowPoints(page, 'searchBack')).toBe('right');
    await expectArabicOrdering(page, [ar('customer.search.home')], own);
    await testId(page, 'searchBack').click();
    await waitForTestId(page, 'customerHome', app.errors);

    await testId(page, 'onFood').click();
    await waitForTestId(page, `merchant-${food.user.uid}`, app.errors);
    await keepScreenshot(page, 'arabic', '15-food-stores');
    await expectArabicOrdering(page, ['Bakau Grill'], own);
    expect(await backArrowPoints(page, 'orderBack')).toBe('right');
    // The whole store card stands in for the field, so its name must start at the card's right
    // edge. The product rows are measured the same way.
    await expectStartsAtRight(page, 'Bakau Grill', `merchant-${food.user.uid}`);

    await testId(page, `merchant-${food.user.uid}`).click();
    await waitForTestId(page, 'add-rice', app.errors);
    await expectArabicOrdering(page, ['Benachin', 'Domoda'], own);
    expect(await backArrowPoints(page, 'orderBack')).toBe('right');
    await expectStartsAtRight(page, 'Benachin', 'product-rice');
    await testId(page, 'add-rice').click();
    await waitForTestId(page, 'viewCart', app.errors);
    await keepScreenshot(page, 'arabic', '16-food-store');

    await testId(page, 'viewCart').click();
    await waitForTestId(page, 'deliveryAddress', app.errors);
    await keepScreenshot(page, 'arabic', '17-food-cart');
    // No particular text is required in the cart; the call still rejects leftover English, raw
    // driver keys and unexplained Latin lines.
    await expectArabicOrdering(page, [], own);
    expect(await testId(page, 'deliveryAddress').evaluate((el) => getComputedStyle(el).direction)).toBe(
      'rtl',
    );

    // Back to the home through the pages' own back control.
    while (await page.getByTestId('orderBack').count()) {
      await testId(page, 'orderBack').click();
      await page.waitForTimeout(100);
    }
    await waitForTestId(page, 'customerHome', app.errors);

    // The marketplace is one of the services tab's tiles; the home's cards lead to the others.
    await testId(page, 'bottom-nav-services').click();
    await testId(page, 'onMarketplace').click();
    await waitForTestId(page, `merchant-${market.user.uid}`, app.errors);
    await keepScreenshot(page, 'arabic', '18-marketplace-stores');
    await expectArabicOrdering(page, ['Serrekunda Crafts'], own);
    expect(await backArrowPoints(page, 'orderBack')).toBe('right');
    await testId(page, `merchant-${market.user.uid}`).click();
    await waitForTestId(page, 'add-basket', app.errors);
    await keepScreenshot(page, 'arabic', '19-marketplace-store');
    await expectArabicOrdering(page, ['Kora', 'Batik'], own);
    await expectStartsAtRight(page, 'Kora', 'product-basket');
    expect(app.errors).toEqual([]);
  });
  it("lays the driver's home and trip card out right to left in Arabic", async () => {
    const base = env.backend.url;
    // The three sign-ins do not depend on each other and run side by side. The superadmin one may
    // already be done from an earlier test, and is then reused.
    const [customer, driver, admin] = await Promise.all([
      signUpCustomer(base, 'arabic-rider'),
      signUpDriver(base, 'arabic'),
      adminToken(),
    ]);
    await approveDrivers(base, admin, driver);
    // The booking is made as the customer before the driver goes online, so a trip is there to be
    // offered once the switch is pressed.
    await postJson(
      base,
      '/functions/europe-west1/createBooking',
      { data: rideDraft({ uid: customer.user.uid, plId: null } as never) },
      customer.idToken,
    );
    // The people's and places' own names (and the driver's initials) stay as written.
    const own = ['Lamin', 'LA', 'Awa Jallow', 'Westfield Junction', 'Albert Market', 'Serekunda', 'Banjul'];
    const app = await openSignedInAtBanjul(env.browser, base, driver);
    opened.push(app);
    const { page } = app;
    await switchToArabic(app, 'driver-online-switch');
    await expect.poll(() => pageLanguage(page)).toEqual({ dir: 'rtl', lang: 'ar' });
    await keepScreenshot(page, 'arabic', '20-driver-home');
    expect(await backArrowPoints(page, 'driver-back')).toBe('right');
    // Runs while the driver is still offline, as the required text belongs to that state; the
    // switch is pressed only afterwards.
    await expectArabicOrdering(page, [ar('driver.tripPrimitives.offlineGoOnline')], own, englishOnlyDriver);

    await testId(page, 'driver-online-switch').click();
    await waitForTestId(page, 'trip-offer', app.errors);
    await keepScreenshot(page, 'arabic', '21-driver-offer');
    await expectArabicOrdering(page, [], own, englishOnlyDriver);
    // Checks the direction on the offer card itself, since a right-to-left document does not rule
    // out a card that sets its own.
    expect(await testId(page, 'trip-offer').evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
    expect(app.errors).toEqual([]);
  });
});
