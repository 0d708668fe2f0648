/*
 * Pins the exact French wording of a chosen set of admin console texts. The French table is turned
 * into one lookup by dotted key when the file loads, and each row of the list gives a key and the
 * text it must hold. The rows look at the stored text itself, so no language is switched and no
 * values are filled in. Whoever rewords one of these texts in the French table has to change its
 * row here as well.
 */
import { buildKeySpace } from '../translator';
import fr from './index';

/**
 * Built once at load and only read afterwards, so the rows can share it and run in any order. Keys
 * are full paths from the root of the French table, such as 'admin.bookings.detail.notApplicable'.
 */
const space = buildKeySpace(fr);

describe('the French console texts', () => {
  // Each row becomes a test of its own with the key in its title, so one changed wording doesn't
  // hide the result of the others.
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
    [
      'admin.dispatchSettings.categoryHints.eligibility',
      'Distance maximale entre le chauffeur et le point de prise en charge pour accepter une course.',
    ],
    [
      'admin.dispatchSettings.categoryHints.matching',
      "Qui est prévenu d'une nouvelle course, et l'algorithme de répartition.",
    ],
    [
      'admin.dispatchSettings.categoryHints.geofencing',
      "Rayon et application du géorepérage à l'arrivée et à la destination.",
    ],
    [
      'admin.dispatchSettings.categoryHints.timers',
      "Alertes d'attente, délais d'expiration et seuils d'arrêt/d'inactivité.",
    ],
    ['admin.dispatchSettings.destinationLabel', 'Destination / fin de course'],
    ['admin.drivers.detail.vehicle.makeModel', 'MARQUE ET MODÈLE'],
    ['admin.drivers.detail.airportEligibility.title', 'Éligibilité aux courses aéroport'],
    ['admin.drivers.detail.shifts.recentTitle', 'Journal des quarts de travail récents'],
    ['admin.settingsExtras.supportContacts.saveButton', 'Enregistrer les contacts du support'],
    ['admin.bookings.routeHistory.loading', 'Chargement…'],
    ['admin.bookings.dispatchEvents.loading', 'Chargement…'],
    ['admin.bookings.detail.finalFareLabel', 'TARIF FINAL (DISTANCE RÉELLE)'],
    ['admin.bookings.detail.driverGpsLabel', "GPS DU CHAUFFEUR À L'ACCEPTATION"],
    ['admin.bookings.detail.targetedOfferDriverLabel', "CHAUFFEUR DE L'OFFRE CIBLÉE"],
    ['admin.bookings.detail.cancelConfirmButton', 'Oui, annuler la réservation'],
    ['admin.bookings.detail.eyebrow', 'DÉTAILS DE LA RÉSERVATION'],
    ['admin.chatWindow.replyPlaceholder', 'Répondre...'],
    ['admin.driverCashAccounts.detail.availablePayoutLabel', 'VERSEMENT DISPONIBLE DU CHAUFFEUR'],
    ['admin.driverCashAccounts.detail.rejectPayoutMethodRequest', 'Refuser la demande de mode de versement'],
    ['admin.notificationBroadcast.sendButton', 'Envoyer la notification'],
    [
      'admin.pricing.ridePricing.categoryHints.proximityPricing',
      'Ajustement facultatif du tarif selon la distance du chauffeur, pour les courses en espèces avec chauffeur choisi.',
    ],
    [
      'admin.pricing.ridePricing.categoryHints.surge',
      'Multiplicateurs tarifaires des heures de pointe, de nuit, des périodes festives et de pluie.',
    ],
    ['admin.pricing.ridePricing.categoryHints.tripLimits', "Plafond de la distance d'une seule réservation."],
    ['admin.pricing.ridePricing.title', 'Paramètres des tarifs'],
    ['admin.pricing.serviceControls.title', 'Gérer les services'],
    ['admin.settingsExtras.customPlaces.namePlaceholder', 'Exemple : Envy Clubhouse'],
    ['admin.settingsExtras.customPlaces.addressPlaceholder', 'Exemple : 134 Kairaba Avenue'],
    ['admin.notificationBroadcast.titlePlaceholder', "De quoi s'agit-il ?"],
    ['admin.pricing.ridePricing.proximityPricing.removeBandButton', 'Retirer le palier'],
    ['admin.pricing.ridePricing.vehicleCategories.removeButton', 'Retirer la catégorie'],
  ])('read %s as %p', (key, text) => {
    // toBe compares character by character, so accents, capitals and final periods count. 'MARQUE
    // ET MODÈLE' must be stored in capitals with its accent. 'Chargement…' ends in the single
    // ellipsis character while 'Répondre...' ends in three periods, and swapping one form for the
    // other fails the row.
    expect(space.get(key)).toBe(text);
  });
});
