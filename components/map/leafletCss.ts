// The map library's own style sheet, loaded once with the web map.
import 'leaflet/dist/leaflet.css';
