// The shared trip's page and its script: anyone with the address sees the trip move on a map.
import { isRTLLanguage, type LanguageCode } from '../../../i18n/languages';
import { darkColors, lightColors } from '../../../domain/themeColors';
import { SHARE_TEXTS, type ShareTexts } from './texts';

/**
 * Builds the shared trip page as strings: the HTML for a shared and an unshared address, the
 * stylesheet and the browser script. Both pages start from the same head, and only the shared one
 * carries the map and the scripts. The words reach the script as JSON in the data-texts attribute
 * of the main element, and the token is read from the page's own path, so the HTML differs by
 * language but not by trip. The script finds elements by id, so an id changed in the markup must
 * change in the script and the stylesheet too. This policy blocks inline scripts, which is why
 * both scripts are loaded by address.
 */
export const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'self'",
  // Leaflet places its layers with inline styles.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 * Quotes are covered because the result also goes inside a double-quoted attribute. The pattern
 * and the table hold the same five characters, which is what makes the non-null assertion hold: a
 * character added to one must be added to the other.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * Opens the document and leaves the body element open; each caller adds its main element and the
 * closing tags.
 */
function head(lang: LanguageCode, t: ShareTexts, leaflet: boolean): string {
  // The map's stylesheet comes before share.css, so where two selectors weigh the same the page's
  // own rule wins.
  return `<!doctype html>
<html lang="${lang}" dir="${isRTLLanguage(lang) ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>PELORA · ${escapeHtml(t.liveTrip)}</title>
${leaflet ? '<link rel="stylesheet" href="/trip/assets/leaflet.css">\n' : ''}<link rel="stylesheet" href="/trip/assets/share.css">
</head><body>
<header><strong>PELORA</strong> <span>${escapeHtml(t.liveTrip)}</span></header>`;
}

/** The page of a shared trip in `lang`; its script follows the trip and words it from `data-texts`. */
export function sharePage(lang: LanguageCode): string {
  // Needs no fallback: the table's type has an entry for every language code.
  const t = SHARE_TEXTS[lang];
  // The driver list starts hidden, and the script reveals it once a view names a driver. The
  // scripts stand last, in this order: share.js looks up the elements above and uses the global
  // that leaflet.js defines as soon as it runs.
  return `${head(lang, t, true)}
<main id="trip" data-texts="${escapeHtml(JSON.stringify(t))}">
<p id="status" data-testid="trip-status" aria-live="polite">${escapeHtml(t.loading)}</p>
<dl id="driver" hidden>
<div><dt>${escapeHtml(t.driver)}</dt><dd id="driver-name" data-testid="driver-name"></dd></div>
<div><dt>${escapeHtml(t.vehicle)}</dt><dd id="vehicle" data-testid="driver-vehicle"></dd></div>
<div><dt>${escapeHtml(t.plate)}</dt><dd id="plate" data-testid="driver-plate"></dd></div>
</dl>
<div id="map" data-testid="trip-share-map"></div>
<p id="note"></p>
</main>
<script src="/trip/assets/leaflet.js"></script>
<script src="/trip/assets/share.js"></script>
</body></html>`;
}

/** An address that names no shared trip. */
export function notSharedPage(lang: LanguageCode): string {
  const t = SHARE_TEXTS[lang];
  // Carries no script, so it opens no event stream. The status id is kept for its styling in
  // share.css.
  return `${head(lang, t, false)}
<main><p id="status" data-testid="trip-status">${escapeHtml(t.notShared)}</p></main>
</body></html>`;
}

/**
 * These two names are for the stylesheet below. Inside the text of SHARE_SCRIPT the same letter L
 * means Leaflet's browser global, not these colours.
 */
const L = lightColors;
const D = darkColors;

/**
 * Filled in once, when the module loads. The map needs a height of its own: 60vh, but never under
 * 320px, so a window 500px high gives 320 rather than 300. The dot is 22px plus a 3px border on
 * both sides, 28px in all, which matches the iconSize of 28 and the iconAnchor of 14 in
 * SHARE_SCRIPT; change them together or the dot sits off its position. The dark rules must stay
 * last, since they override earlier rules of equal weight.
 */
export const SHARE_CSS = `body{font-family:system-ui,sans-serif;margin:0;color:${L.text};background:${L.background}}
header{padding:.8rem 1rem;background:${L.primary};color:#fff}header span{opacity:.9;margin-inline-start:.4rem}
main{max-width:720px;margin:0 auto;padding:1rem}#status{font-size:1.2rem;font-weight:600}
dl{display:flex;gap:1.5rem;flex-wrap:wrap;margin:.5rem 0 1rem}dt{font-size:.8rem;color:${L.textSecondary}}dd{margin:0;font-weight:600}
#map{height:60vh;min-height:320px;border-radius:.6rem;background:#E9EEF2}#note{color:${L.textSecondary};font-size:.9rem}
.driver-dot{width:22px;height:22px;border-radius:50%;background:${L.primary};border:3px solid #fff;box-shadow:0 0 0 2px ${L.primary}}
@media (prefers-color-scheme:dark){body{background:${D.background};color:${D.text}}header{background:${D.primary}}#map{background:#242f3e}dt,#note{color:${D.textSecondary}}}`;

/** The page's script: follows the trip through a stream of views, one per change. */
export const SHARE_SCRIPT = `(function () {
  'use strict';
  var token = location.pathname.split('/').filter(Boolean)[1] || '';
  var texts = JSON.parse(document.getElementById('trip').getAttribute('data-texts'));
  function statusText(view) {
    if (view.state === 'gone') return texts.notShared;
    var s = view.status || '';
    if (s.indexOf('cancelled') === 0) return texts.status.cancelled;
    if (s === 'refunded' || s === 'partially_refunded') return texts.status.completed;
    return texts.status[s] || texts.status.update;
  }
  var statusEl = document.getElementById('status');
  var driverEl = document.getElementById('driver');
  var noteEl = document.getElementById('note');
  var map = L.map('map', { attributionControl: false, zoomControl: true, center: [13.4549, -16.579], zoom: 12 });
  var marker = null;
  var trail = L.polyline([], { color: '#0b6b3a', weight: 4, opacity: 0.6, interactive: false }).addTo(map);
  function show(view) {
    statusEl.textContent = statusText(view);
    if (view.driver) {
      driverEl.hidden = false;
      document.getElementById('driver-name').textContent = view.driver.firstName || '—';
      document.getElementById('vehicle').textContent = view.driver.vehicle || '—';
      document.getElementById('plate').textContent = view.driver.plate || '—';
    } else driverEl.hidden = true;
    var p = view.position;
    if (!p) {
      if (marker) { map.removeLayer(marker); marker = null; }
      noteEl.textContent = view.state === 'live' && !view.driver ? texts.noDriverYet : '';
      if (view.state === 'gone') driverEl.hidden = true;
      return;
    }
    noteEl.textContent = '';
    var at = [p.latitude, p.longitude];
    if (!marker) {
      marker = L.marker(at, {
        icon: L.divIcon({ className: '', html: '<div class="driver-dot" data-testid="driver-marker"></div>', iconSize: [28, 28], iconAnchor: [14, 14] }),
        keyboard: false,
        interactive: false,
      }).addTo(map);
      map.setView(at, 15);
    } else {
      marker.setLatLng(at);
      // The map follows only when the driver leaves the middle of the view.
      if (!map.getBounds().pad(-0.2).contains(at)) map.panTo(at);
    }
    var dot = marker.getElement().querySelector('.driver-dot');
    if (dot) dot.setAttribute('data-position', p.latitude.toFixed(6) + ',' + p.longitude.toFixed(6));
    trail.addLatLng(at);
  }
  var source = new EventSource('/trip/' + encodeURIComponent(token) + '/events');
  source.addEventListener('trip', function (e) {
    var view = JSON.parse(e.data);
    show(view);
    if (view.state === 'gone') source.close();
  });
  source.onerror = function () {
    if (source.readyState === EventSource.CLOSED) statusEl.textContent = texts.notShared;
  };
})();
`;
