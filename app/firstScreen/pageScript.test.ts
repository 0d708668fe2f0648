/*
 * Opens a jsdom page for a described device, evaluates the generated page script in it as text,
 * and checks whether the drawing went into the root or the page stayed as it was. The press tests
 * then dispatch real DOM events at that page and call the app's take-over on the same document and
 * window, so both halves meet through the page's record and attributes. The device has to be fully
 * set up before the script runs, because the script reads it once.
 */
import { JSDOM } from 'jsdom';

import { pageScript } from './pageScript';
import { takeOverDrawnPage } from './takeOver.web';

/**
 * The same object goes into the script and names the entries the cases store, so the two sides
 * agree whatever the strings are.
 */
const KEYS = {
  session: 'pelora:authSession',
  lastScreen: 'pelora:lastScreen',
  language: 'pelora:language',
  theme: 'pelora:theme',
  direction: 'pelora:layoutDirection',
};

/**
 * Built once for the whole file: the text holds no device state, and each evaluation in a new
 * window gets its own closure and record.
 */
const SCRIPT = pageScript({
  keys: KEYS,
  languages: ['en', 'fr', 'es', 'de', 'ar'],
  drawnLanguage: 'en',
  waitColours: { light: '#E8650F', dark: '#FF7A29' },
});

/** A drawing with two controls (one holding a label) and a plain line of text. */
const drawing = (scheme: string) =>
  `<div data-testid="guestHome" data-scheme="${scheme}">` +
  `<p data-testid="line">Where do you want to go?</p>` +
  `<button role="button" data-testid="sign-in"><div>Sign In</div></button>` +
  `<a role="link" data-testid="guest-link">Sign in to save</a></div>`;

/**
 * An absent field leaves jsdom's default: empty storage and English languages. An absent dark
 * means a light device.
 */
interface Device {
  stored?: Record<string, string>;
  languages?: string[];
  dark?: boolean;
  /** Reading the page's storage is refused (storage switched off). */
  noStorage?: boolean;
  /** Something is already in the root. */
  rootTaken?: boolean;
}

const opened: JSDOM[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its windows, so no window is closed twice by a
  // later test.
  for (const dom of opened.splice(0)) dom.window.close();
});

/** The page as the build writes it, opened on a device, with its script run. */
function open(device: Device = {}) {
  // jsdom refuses localStorage to a page without a real origin, hence the url. "outside-only"
  // allows window.eval while script elements in the markup stay inert.
  const dom = new JSDOM(
    `<!DOCTYPE html><html><head></head><body><div id="root">${device.rootTaken ? '<div></div>' : ''}</div>` +
      `<template id="first-screen-light">${drawing('light')}</template>` +
      `<template id="first-screen-dark">${drawing('dark')}</template>` +
      `<div id="first-screen-wait"></div></body></html>`,
    { url: 'https://pelora.test/', runScripts: 'outside-only' },
  );
  opened.push(dom);
  const w = dom.window as unknown as typeof globalThis & Window & Record<string, unknown>;
  for (const [k, v] of Object.entries(device.stored ?? {})) w.localStorage.setItem(k, v);
  // Defined on the navigator instance, where it hides the getter jsdom keeps on the prototype.
  if (device.languages)
    Object.defineProperty(w.navigator, 'languages', { value: device.languages, configurable: true });
  // jsdom has no matchMedia. The stub answers true for the dark query alone, so the script's
  // scheme follows the device's dark field.
  w.matchMedia = ((query: string) => ({
    matches: query === '(prefers-color-scheme: dark)' && !!device.dark,
  })) as unknown as typeof w.matchMedia;
  // The getter itself throws, as a browser does when storage is refused. The script's get() turns
  // that into null, so each key counts as absent. It comes after the storing above, which needs
  // the working object.
  if (device.noStorage)
    Object.defineProperty(w, 'localStorage', {
      get() {
        throw new Error('SecurityError');
      },
    });
  dom.window.eval(SCRIPT);
  const doc = dom.window.document;
  const root = doc.getElementById('root')!;
  return {
    w,
    doc,
    root,
    drawn: root.querySelector('[data-testid="guestHome"]')?.getAttribute('data-scheme') ?? null,
    hydrate: w.__EXPO_ROUTER_HYDRATE__ === true,
    // A function, because the attribute changes after opening; drawn and hydrate are snapshots
    // taken right after the script ran.
    state: () => doc.documentElement.getAttribute('data-first-screen'),
    byId: (id: string) => root.querySelector<HTMLElement>(`[data-testid="${id}"]`)!,
  };
}

describe("the drawn page's own script", () => {
  // Two rows traced: "pt-BR" shortens to "pt", which is not offered, so the language falls back to
  // "en" and the page is drawn. Stored "xx" is not offered either, but the device's "de" is, so
  // the language is "de" and nothing is drawn.
  it.each<[string, string | null, Device]>([
    ['a new visitor on a light device', 'light', {}],
    ['a new visitor on a dark device', 'dark', { dark: true }],
    ['a device that keeps a session (a guest one too)', null, { stored: { [KEYS.session]: '{}' } }],
    ['a remembered screen', null, { stored: { [KEYS.lastScreen]: '{"screen":"customerHome"}' } }],
    ['French chosen on the device', null, { stored: { [KEYS.language]: 'fr' } }],
    [
      'English chosen on a French device',
      'light',
      { stored: { [KEYS.language]: 'en' }, languages: ['fr-FR'] },
    ],
    ['a French device', null, { languages: ['fr-FR', 'en'] }],
    ['an Arabic device', null, { languages: ['ar'] }],
    ['only a later locale French', 'light', { languages: ['en-GB', 'fr-FR'] }],
    ['a language the app does not offer', 'light', { languages: ['pt-BR'] }],
    [
      'an unknown stored choice on a German device',
      null,
      { stored: { [KEYS.language]: 'xx' }, languages: ['de'] },
    ],
    ['a right-to-left start kept', null, { stored: { [KEYS.direction]: 'rtl' } }],
    ['a left-to-right start kept', 'light', { stored: { [KEYS.direction]: 'ltr' } }],
    ['the dark theme chosen on a light device', null, { stored: { [KEYS.theme]: 'dark' } }],
    ['the light theme chosen on a dark device', null, { stored: { [KEYS.theme]: 'light' }, dark: true }],
    ['the dark theme chosen on a dark device', 'dark', { stored: { [KEYS.theme]: 'dark' }, dark: true }],
    ['the system theme chosen', 'dark', { stored: { [KEYS.theme]: 'system' }, dark: true }],
    ['storage switched off (the app then keeps nothing either)', 'light', { noStorage: true }],
    ['a root that is not empty', null, { rootTaken: true }],
  ])('%s: draws %s', (_label, scheme, device) => {
    const page = open(device);
    expect(page.drawn).toBe(scheme);
    // Expo's start hydrates exactly when something was drawn; otherwise it renders as always.
    expect(page.hydrate).toBe(scheme !== null);
    expect(page.state()).toBe(scheme ? 'drawn' : null);
    // A start that returned early has no record, hence the null. objectContaining is needed
    // because the record also carries its stop function.
    expect(page.w.__peloraFirstScreen ?? null).toEqual(
      scheme ? expect.objectContaining({ scheme, live: false, press: null }) : null,
    );
    if (!scheme) expect(page.root.querySelector('[data-testid="guestHome"]')).toBeNull();
  });

  it('holds presses on controls until the app takes over, then presses the last one again', () => {
    // The take-over presses through a zero-delay timeout; fake timers let the test look at the
    // moment before it fires.
    jest.useFakeTimers();
    try {
      const page = open();
      const reached: string[] = [];
      for (const id of ['sign-in', 'guest-link'])
        page.byId(id).addEventListener('click', () => reached.push(id));

      // A press on the label inside a control: held, and shown as waiting.
      const click = new page.w.MouseEvent('click', { bubbles: true, cancelable: true });
      // The event starts on the label's div, so this also covers the climb to the enclosing
      // button. The hold listens on the window in the capture phase, which is why the button's own
      // listener hears nothing.
      page.byId('sign-in').firstElementChild!.dispatchEvent(click);
      expect(click.defaultPrevented).toBe(true);
      expect(reached).toEqual([]);
      expect(page.state()).toBe('waiting');
      expect(page.root.getAttribute('aria-busy')).toBe('true');
      expect(page.byId('sign-in').hasAttribute('data-first-screen-waiting')).toBe(true);

      // Text that is no control passes, and so do keys other than Enter and Space.
      const plain = new page.w.MouseEvent('click', { bubbles: true, cancelable: true });
      page.byId('line').dispatchEvent(plain);
      expect(plain.defaultPrevented).toBe(false);
      const letter = new page.w.KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true });
      page.byId('guest-link').dispatchEvent(letter);
      expect(letter.defaultPrevented).toBe(false);

      // Enter on another control: the last press wins, and only it looks pressed.
      const enter = new page.w.KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
      // The record now holds index 1 in place of 0, counting the drawn controls in document order.
      page.byId('guest-link').dispatchEvent(enter);
      expect(enter.defaultPrevented).toBe(true);
      expect(page.byId('sign-in').hasAttribute('data-first-screen-waiting')).toBe(false);
      expect(page.byId('guest-link').hasAttribute('data-first-screen-waiting')).toBe(true);

      // The page's own document and window are passed in; the defaults would be the test runner's
      // globals.
      takeOverDrawnPage(page.doc, page.w as unknown as Record<string, unknown>);
      expect(page.state()).toBe('live');
      expect(page.root.hasAttribute('aria-busy')).toBe(false);
      expect(page.root.querySelector('[data-first-screen-waiting]')).toBeNull();
      // The kept press is made once the first frame's effects are done.
      expect(reached).toEqual([]);
      jest.runAllTimers();
      expect(reached).toEqual(['guest-link']);

      // From now on presses reach the app at once, and a second take-over presses nothing.
      page.byId('sign-in').click();
      // The record is already live, so this call returns before it could schedule a press.
      takeOverDrawnPage(page.doc, page.w as unknown as Record<string, unknown>);
      jest.runAllTimers();
      expect(reached).toEqual(['guest-link', 'sign-in']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('without a press, the take-over only ends the hold; a page that did not draw is left alone', () => {
    jest.useFakeTimers();
    try {
      const drawn = open();
      takeOverDrawnPage(drawn.doc, drawn.w as unknown as Record<string, unknown>);
      jest.runAllTimers();
      expect(drawn.state()).toBe('live');

      // With a session kept, the script returns before it makes a record, so the take-over finds
      // none and must not write the "live" attribute.
      const kept = open({ stored: { [KEYS.session]: '{}' } });
      takeOverDrawnPage(kept.doc, kept.w as unknown as Record<string, unknown>);
      expect(kept.state()).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
