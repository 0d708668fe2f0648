/*
 * Pins the exact Spanish wording of a list of console texts. The whole Spanish table is turned
 * into one lookup by dotted key, and each listed key must give its listed text, character for
 * character. The lookup is built once when the module loads and is only read afterwards, so the
 * cases do not depend on their order. No language is switched and no value is filled in: the texts
 * are compared as they are stored.
 */
import { buildKeySpace } from '../translator';
import es from './index';

/**
 * The nested table becomes a map whose keys are the paths joined with dots, so
 * `admin.home.tools.badges.liveFeed` is one key. It is built from the index, not from the admin
 * table alone, so a table left out of the index would fail here too.
 */
const space = buildKeySpace(es);

describe('the Spanish console texts', () => {
  // Each row is a key and its full stored text. Placeholders stay raw, which is why the stock
  // threshold is expected with `{{count}}` and not with a number. Punctuation counts as well: the
  // two loading texts end in the single character `…`, while the reply placeholder ends in three
  // separate dots. When a wording is changed on purpose, its row must change in the same step.
  it.each([
    ['admin.dispatchSettings.driverResponseTimeout.label', 'Tiempo de Espera de Respuesta del Conductor'],
    ['admin.dispatchSettings.enforceArrivedGeofence.title', 'Exigir Geocerca de Llegada'],
    ['admin.home.tools.badges.liveFeed', 'FEED EN VIVO'],
    ['admin.merchants.review.inventory.lowStockThreshold', 'Umbral de stock bajo: {{count}}'],
    ['admin.businessRules.foodMarketplace.financeSectionLabel', 'Commission and delivery fee'],
    ['admin.businessRules.payments.methodControlsLabel', 'Control de métodos de pago'],
    ['admin.businessRules.payments.financeSectionLabel', 'Finanzas y revisión de pagos'],
    ['admin.businessRules.growth.referralSectionLabel', 'Programa de referidos'],
    ['admin.businessRules.growth.smartRecSectionLabel', 'Recomendaciones Inteligentes'],
    ['admin.businessRules.growth.categoriesLabel', 'Categorías de Recomendaciones'],
    [
      'admin.dispatchSettings.categoryHints.eligibility',
      'Distancia máxima a la recogida para que un conductor acepte un viaje.',
    ],
    [
      'admin.dispatchSettings.categoryHints.matching',
      'Quién recibe el aviso de un viaje nuevo, y el algoritmo de despacho.',
    ],
    [
      'admin.dispatchSettings.categoryHints.geofencing',
      'Radio y aplicación de la geocerca de llegada y de destino.',
    ],
    [
      'admin.dispatchSettings.categoryHints.timers',
      'Alertas de espera, plazos de caducidad y umbrales de detención/inactividad.',
    ],
    ['admin.dispatchSettings.destinationLabel', 'Destino / finalización del viaje'],
    ['admin.drivers.detail.vehicle.makeModel', 'MARCA Y MODELO'],
    ['admin.drivers.detail.airportEligibility.title', 'Elegibilidad para viajes al aeropuerto'],
    ['admin.drivers.detail.shifts.recentTitle', 'Registro de turnos recientes'],
    ['admin.settingsExtras.supportContacts.saveButton', 'Guardar Contactos de Soporte'],
    ['admin.bookings.routeHistory.loading', 'Cargando…'],
    ['admin.bookings.dispatchEvents.loading', 'Cargando…'],
    ['admin.bookings.detail.finalFareLabel', 'TARIFA FINAL (DISTANCIA REAL)'],
    ['admin.bookings.detail.driverGpsLabel', 'GPS DEL CONDUCTOR AL ACEPTAR'],
    ['admin.bookings.detail.eyebrow', 'DETALLES DE LA RESERVA'],
    ['admin.chatWindow.replyPlaceholder', 'Responder...'],
    ['admin.driverCashAccounts.detail.availablePayoutLabel', 'PAGO DISPONIBLE DEL CONDUCTOR'],
    ['admin.driverCashAccounts.detail.rejectPayoutMethodRequest', 'Rechazar la solicitud de método de pago'],
    ['admin.notificationBroadcast.sendButton', 'Enviar Notificación'],
    [
      'admin.pricing.ridePricing.categoryHints.proximityPricing',
      'Ajuste opcional de la tarifa según la distancia del conductor, para viajes en efectivo con conductor elegido.',
    ],
    [
      'admin.pricing.ridePricing.categoryHints.surge',
      'Multiplicadores de precio por hora punta, nocturnos, festivos y por lluvia.',
    ],
    ['admin.pricing.ridePricing.categoryHints.tripLimits', 'Límite de la distancia de una sola reserva.'],
    ['admin.settingsExtras.customPlaces.namePlaceholder', 'Ejemplo: Envy Clubhouse'],
    ['admin.settingsExtras.promoCodes.flatOff', 'Monto fijo de descuento'],
    ['admin.notificationBroadcast.titlePlaceholder', '¿De qué se trata?'],
    ['admin.bookings.detail.cancelConfirmButton', 'Sí, cancelar reserva'],
    ['admin.pricing.ridePricing.title', 'Configuración de Tarifas'],
    ['admin.pricing.serviceControls.title', 'Gestionar Servicios'],
    ['admin.pricing.ridePricing.proximityPricing.removeBandButton', 'Quitar Tramo'],
    ['admin.pricing.ridePricing.vehicleCategories.removeButton', 'Quitar Categoría'],
  ])('read %s as %p', (key, text) => {
    // `toBe` compares the whole string, so case, accents and spaces must match. A key that was
    // renamed or removed gives `undefined` and fails in its own case, with the key in the title.
    expect(space.get(key)).toBe(text);
  });
});
