import { buildKeySpace } from '../translator';
import fr from './index';

const space = buildKeySpace(fr);

describe('the French console texts', () => {
  it.each([
    ['admin.bookings.detail.dispatchStateLabel', 'ÉTAT DE RÉPARTITION'],
    ['admin.home.reportsExportScreen.endDate', 'DATE DE FIN (AAAA-MM-JJ)'],
    ['admin.home.reportsExportScreen.invalidDates', 'Saisissez des dates valides (AAAA-MM-JJ).'],
    ['admin.bookings.detail.notApplicable', 'Non applicable'],
    ['admin.bookings.detail.pendingAdminVerification', 'En attente de vérification Admin'],
    [
      'admin.merchants.review.description',
      "Examinez les coordonnées de l'entreprise, le statut du compte et l'historique des commandes de ce marchand.",
    ],
    ['admin.businessRules.foodMarketplace.financeSectionLabel', 'Commission and delivery fee'],
    ['admin.businessRules.payments.methodControlsLabel', 'Contrôle des modes de paiement'],
    ['admin.businessRules.payments.financeSectionLabel', 'Finances et vérification des paiements'],
    ['admin.businessRules.growth.referralSectionLabel', 'Programme de parrainage'],
    ['admin.businessRules.growth.smartRecSectionLabel', 'Recommandations intelligentes'],
    ['admin.businessRules.growth.categoriesLabel', 'Catégories de recommandations'],
  ])('read %s as %p', (key, text) => {
    expect(space.get(key)).toBe(text);
  });
});
