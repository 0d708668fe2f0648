import { buildKeySpace } from '../translator';
import es from './index';

const space = buildKeySpace(es);

describe('the Spanish console texts', () => {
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
  ])('read %s as %p', (key, text) => {
    expect(space.get(key)).toBe(text);
  });
});
