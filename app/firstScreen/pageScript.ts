/**
 * The few lines of script and style the web build writes into the page beside the drawn guest
 * home. Plain text, run by the browser before anything is shown and before the app's scripts.
 */
import {
  DRAWING_ID_PREFIX,
  DRAWN_CONTROLS,
  DRAWN_PAGE_GLOBAL,
  FIRST_SCREEN_ATTR,
  WAIT_BAR_ID,
  WAITING_ATTR,
} from '../../platform/start/page';
import type { DrawnScheme } from '../../platform/start';

/** The device keys whose presence means the app would not start on the guest home as drawn. */
export interface PageScriptKeys {
  /** The account client's kept session. */
  session: string;
  /** The remembered screen of the restore. */
  lastScreen: string;
  language: string;
  theme: string;
  /** The layout direction kept for the next start ("rtl" or "ltr"). */
  direction: string;
}

export interface PageScriptOptions {
  keys: PageScriptKeys;
  /** The languages the app offers, as it picks the device's. */
  languages: readonly string[];
  /** The language the home is drawn in: the app's fallback. */
  drawnLanguage: string;
  /** The colour of the waiting bar in each scheme. */
  waitColours: Record<DrawnScheme, string>;
}

/**
 * Decides, from the device alone, whether this start lands on the guest home exactly as drawn:
 * nothing kept that makes the app show another screen (a session, a remembered screen), another
 * language (chosen, or the device's first), another direction or a chosen theme unlike the
 * device's scheme. If so it puts the drawing of the device's scheme into the root, tells Expo's
 * start to hydrate it, and holds every press on a control until the app takes the page over: the
 * control looks pressed and a bar runs along the top, and the app then presses it again (the last
 * press wins). Otherwise it does nothing and the app starts as it always did. Any failure also
 * leaves the page as it was.
 */
export function pageScript({ keys, languages, drawnLanguage, waitColours }: PageScriptOptions): string {
  const json = JSON.stringify;
  return `(function(w,d){try{
var K=${json(keys)},L=${json(languages)};
function get(k){try{return w.localStorage.getItem(k)}catch(e){return null}}
var n=w.navigator||{},f=n.languages&&n.languages.length?n.languages[0]:n.language;
var dv=typeof f==="string"?f.split(/[-_]/)[0].toLowerCase():"",st=get(K.language);
var lang=L.indexOf(st)>=0?st:L.indexOf(dv)>=0?dv:${json(drawnLanguage)};
var sc=w.matchMedia&&w.matchMedia("(prefers-color-scheme: dark)").matches?"dark":"light",th=get(K.theme);
if(get(K.session)!==null||get(K.lastScreen)!==null||get(K.direction)==="rtl"||lang!==${json(drawnLanguage)}||((th==="light"||th==="dark")&&th!==sc))return;
var t=d.getElementById(${json(DRAWING_ID_PREFIX)}+sc),r=d.getElementById("root");
if(!t||!t.content||!r||r.firstChild)return;
r.appendChild(d.importNode(t.content,true));
var p=w[${json(DRAWN_PAGE_GLOBAL)}]={scheme:sc,press:null,live:false},h=d.documentElement,C=${json(DRAWN_CONTROLS)};
w.__EXPO_ROUTER_HYDRATE__=true;
h.setAttribute(${json(FIRST_SCREEN_ATTR)},"drawn");
var b=d.getElementById(${json(WAIT_BAR_ID)});if(b)b.style.backgroundColor=${json(waitColours)}[sc];
function hold(e){
if(p.live||(e.type==="keydown"&&e.key!=="Enter"&&e.key!==" "))return;
var c=e.target&&e.target.closest?e.target.closest(C):null;
if(!c||!r.contains(c))return;
e.preventDefault();e.stopPropagation();
var o=r.querySelector("[${WAITING_ATTR}]");if(o)o.removeAttribute(${json(WAITING_ATTR)});
c.setAttribute(${json(WAITING_ATTR)},"");
p.press=Array.prototype.indexOf.call(r.querySelectorAll(C),c);
h.setAttribute(${json(FIRST_SCREEN_ATTR)},"waiting");r.setAttribute("aria-busy","true");
}
w.addEventListener("click",hold,true);w.addEventListener("keydown",hold,true);
p.stop=function(){w.removeEventListener("click",hold,true);w.removeEventListener("keydown",hold,true)};
}catch(e){}})(window,document);`;
}

/**
 * The page's own style for the drawing: until the app takes over, the icons stay hidden (their
 * font is declared, and fetched, by the app: fetching it with the page would hold up the app's
 * scripts on a slow link, and until then a glyph would show as a box); a control pressed meanwhile
 * looks pressed, and the waiting bar runs.
 */
export function pageStyle(): string {
  const held = (state: string) => `html[${FIRST_SCREEN_ATTR}=${state}]`;
  const icon = '[style*="font-family:ionicons"]';
  return [
    `${held('drawn')} ${icon},${held('waiting')} ${icon}{visibility:hidden}`,
    `${held('waiting')},${held('waiting')} *{cursor:progress!important}`,
    `[${WAITING_ATTR}]{opacity:.55}`,
    `#${WAIT_BAR_ID}{display:none;position:fixed;top:0;left:0;width:30%;height:3px;z-index:2147483647;pointer-events:none;animation:${WAIT_BAR_ID} 1.1s ease-in-out infinite}`,
    `${held('waiting')} #${WAIT_BAR_ID}{display:block}`,
    `@keyframes ${WAIT_BAR_ID}{from{transform:translateX(-100%)}to{transform:translateX(340%)}}`,
  ].join('\n');
}
