/**
 * The names the drawn page and the app share: the web build writes them into the page (see
 * app/firstScreen/pageScript.ts), the app reads them as it takes the page over.
 */

/** The page's record of its drawing: `{scheme, press, live, stop}`, set only when it drew. */
export const DRAWN_PAGE_GLOBAL = '__peloraFirstScreen';

/** On the page's `<html>`: "drawn" until the app starts, "waiting" after a press, then "live". */
export const FIRST_SCREEN_ATTR = 'data-first-screen';

/** On the control pressed before the app was there. */
export const WAITING_ATTR = 'data-first-screen-waiting';

/** The controls of the drawn page whose presses are kept, in document order. */
export const DRAWN_CONTROLS = '[role=button],[role=link],[role=tab],a,button';

/** The drawing of each scheme is a `<template>` of this id plus the scheme. */
export const DRAWING_ID_PREFIX = 'first-screen-';

/** The bar that runs along the top while a press waits for the app. */
export const WAIT_BAR_ID = 'first-screen-wait';
