// First of the drawing's modules: the app's modules read, as they load, that this start is a
// drawn page's (the root then holds no splash), as they do in the browser.
import { DRAWN_PAGE_GLOBAL } from '../../platform/start/page';

(globalThis as Record<string, unknown>)[DRAWN_PAGE_GLOBAL] = { scheme: 'light' };
