// The shared trip's page and its script: anyone with the address sees the trip move on a map.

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

export function sharePage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>PELORA · Live trip</title>
<link rel="stylesheet" href="/trip/assets/leaflet.css">
<link rel="stylesheet" href="/trip/assets/share.css">
</head><body>
<header><strong>PELORA</strong> <span>Live trip</span></header>
<main>
<p id="status" data-testid="trip-status" aria-live="polite">Loading the trip…</p>
<dl id="driver" hidden>
<div><dt>Driver</dt><dd id="driver-name" data-testid="driver-name"></dd></div>
<div><dt>Vehicle</dt><dd id="vehicle" data-testid="driver-vehicle"></dd></div>
<div><dt>Plate</dt><dd id="plate" data-testid="driver-plate"></dd></div>
</dl>
<div id="map" data-testid="trip-share-map"></div>
<p id="note"></p>
</main>
<script src="/trip/assets/leaflet.js"></script>
<script src="/trip/assets/share.js"></script>
</body></html>`;
}

/** An address that names no shared trip. */
export function notSharedPage(): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>PELORA · Live trip</title>
<link rel="stylesheet" href="/trip/assets/share.css">
</head><body>
<header><strong>PELORA</strong> <span>Live trip</span></header>
<main><p id="status" data-testid="trip-status">This trip is not shared.</p></main>
</body></html>`;
}

export const SHARE_CSS = `body{font-family:system-ui,sans-serif;margin:0;color:#1b1b1b;background:#fff}
header{padding:.8rem 1rem;background:#0b6b3a;color:#fff}header span{opacity:.85;margin-left:.4rem}
main{max-width:720px;margin:0 auto;padding:1rem}#status{font-size:1.2rem;font-weight:600}
dl{display:flex;gap:1.5rem;flex-wrap:wrap;margin:.5rem 0 1rem}dt{font-size:.8rem;color:#555}dd{margin:0;font-weight:600}
#map{height:60vh;min-height:320px;border-radius:.6rem;background:#E9EEF2}#note{color:#555;font-size:.9rem}
.driver-dot{width:22px;height:22px;border-radius:50%;background:#0b6b3a;border:3px solid #fff;box-shadow:0 0 0 2px #0b6b3a}
@media (prefers-color-scheme:dark){body{background:#121417;color:#eee}#map{background:#242f3e}dt,#note{color:#aaa}}`;

/** The page's script: follows the trip through a stream of views, one per change. */
export const SHARE_SCRIPT = `(function () {
  'use strict';
  var token = location.pathname.split('/').filter(Boolean)[1] || '';
  var statusEl = document.getElementById('status');
  var driverEl = document.getElementById('driver');
  var noteEl = document.getElementById('note');
  var map = L.map('map', { attributionControl: false, zoomControl: true, center: [13.4549, -16.579], zoom: 12 });
  var marker = null;
  var trail = L.polyline([], { color: '#0b6b3a', weight: 4, opacity: 0.6, interactive: false }).addTo(map);
  function show(view) {
    statusEl.textContent = view.statusText;
    if (view.driver) {
      driverEl.hidden = false;
      document.getElementById('driver-name').textContent = view.driver.firstName || '—';
      document.getElementById('vehicle').textContent = view.driver.vehicle || '—';
      document.getElementById('plate').textContent = view.driver.plate || '—';
    } else driverEl.hidden = true;
    var p = view.position;
    if (!p) {
      if (marker) { map.removeLayer(marker); marker = null; }
      noteEl.textContent = view.state === 'live' ? 'The driver\\'s position shows once the trip has a driver.' : '';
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
    if (source.readyState === EventSource.CLOSED) statusEl.textContent = 'This trip is no longer shared.';
  };
})();
`;
