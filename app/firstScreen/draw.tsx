/**
 * The web build's drawing of the guest home (scripts/firstScreen.mjs bundles this file for Node
 * with the app's own bundler settings and runs it): the app's root, rendered to HTML as its first
 * frame is on a new visitor's device, once per scheme, with the style sheet those frames need and
 * the page's own script and style. The browser's start then hydrates the drawing.
 *
 * The root is rendered as `registerRootComponent` registers it; the entry's other start-up units
 * (the backend clients, the background task, the chunk loader) change nothing in the first frame
 * and need a browser, so they are left out.
 */
import './drawnFlag';

import type { ReactElement } from 'react';
import { AppRegistry, StyleSheet } from 'react-native';
import { renderToString } from 'react-dom/server';

import App from '../App';
import { AUTH_SESSION_KEY } from '../../platform/backend/auth';
import { DRAWN_PAGE_GLOBAL } from '../../platform/start/page';
import { getColors, THEME_STORAGE_KEY } from '../../platform/theme/colors';
import { FALLBACK_LANGUAGE, SUPPORTED_LANGUAGE_CODES } from '../../i18n/languages';
import { LANGUAGE_STORAGE_KEY } from '../../i18n/languageLogic';
import { DIRECTION_KEY } from '../../platform/locale/index.web';
import { DeviceStorageKey } from '../session/deviceKeys';
import { pageScript, pageStyle } from './pageScript';
import type { DrawnScheme } from '../../platform/start';

export interface FirstScreenDrawing {
  /** The root's markup per scheme. */
  drawings: Record<DrawnScheme, string>;
  /** The style sheet of react-native-web holding every rule both drawings use. */
  styleSheet: { id: string; text: string };
  script: string;
  style: string;
}

const APP_KEY = 'main';
AppRegistry.registerComponent(APP_KEY, () => App);

function draw(scheme: DrawnScheme): string {
  (globalThis as Record<string, unknown>)[DRAWN_PAGE_GLOBAL] = { scheme };
  const { element } = (
    AppRegistry as unknown as { getApplication(key: string, params: object): { element: ReactElement } }
  ).getApplication(APP_KEY, {});
  return renderToString(element);
}

(globalThis as Record<string, unknown>).__peloraDrawFirstScreen = (): FirstScreenDrawing => {
  const drawings = { light: draw('light'), dark: draw('dark') };
  const sheet = (StyleSheet as unknown as { getSheet(): { id: string; textContent: string } }).getSheet();
  return {
    drawings,
    styleSheet: { id: sheet.id, text: sheet.textContent },
    script: pageScript({
      keys: {
        session: AUTH_SESSION_KEY,
        lastScreen: DeviceStorageKey.lastScreen,
        language: LANGUAGE_STORAGE_KEY,
        theme: THEME_STORAGE_KEY,
        direction: DIRECTION_KEY,
      },
      languages: SUPPORTED_LANGUAGE_CODES,
      drawnLanguage: FALLBACK_LANGUAGE,
      waitColours: { light: getColors(false).primary, dark: getColors(true).primary },
    }),
    style: pageStyle(),
  };
};
