import type { DeviceLocalePort, LayoutDirectionPort } from './types';

export type { DeviceLocalePort, LayoutDirectionPort } from './types';

// The browser keeps no layout direction between loads the way the native side does, so the
// direction forced for the next start is kept here and applied to the document as the scripts load.
export const DIRECTION_KEY = 'pelora:layoutDirection';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function readForced(): 'rtl' | 'ltr' | null {
  const v = storage()?.getItem(DIRECTION_KEY);
  return v === 'rtl' || v === 'ltr' ? v : null;
}

const runIsRTL = readForced() === 'rtl';
let rtlAllowed = true;

if (typeof document !== 'undefined') {
  document.documentElement.dir = runIsRTL ? 'rtl' : 'ltr';
}

export const deviceLocale: DeviceLocalePort = {
  getPreferredLocales() {
    if (typeof navigator === 'undefined') return [];
    if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return [...navigator.languages];
    return navigator.language ? [navigator.language] : [];
  },
  showLanguage(code) {
    // Screen readers, fonts and the browser's own translation offer go by the page's language.
    if (typeof document !== 'undefined') document.documentElement.lang = code;
  },
};

export const layoutDirection: LayoutDirectionPort = {
  isRTL: runIsRTL,
  allowRTL(allow) {
    rtlAllowed = allow;
  },
  forceRTL(rtl) {
    const s = storage();
    if (!s) throw new Error('No storage to keep the layout direction in');
    s.setItem(DIRECTION_KEY, rtl && rtlAllowed ? 'rtl' : 'ltr');
  },
  async reload() {
    window.location.reload();
  },
};
