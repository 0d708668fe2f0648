/*
 * Pins the exact German wording of a set of admin console texts and the word used for driver
 * applications. The whole German tree is flattened once into a map from dotted key to text, and
 * both tables of cases read from that map without switching the active language. A deliberate
 * rewording therefore has to be made here as well as in the table.
 */
import { buildKeySpace } from '../translator';
import de from './index';

/**
 * Built from the index, so a text counts only once its table is part of the German tree.
 */
const space = buildKeySpace(de);

describe('the German console texts', () => {
  it.each([
    ['admin.home.healthDashboardScreen.eyebrow', 'GESUNDHEITS-DASHBOARD'],
    ['admin.home.healthDashboardScreen.title', 'Plattformzustand'],
    ['admin.home.tools.healthDashboard.title', 'Status-Dashboard'],
    ['admin.home.tools.driverApplications.description', 'Neue Fahrerregistrierungen überprüfen.'],
    ['admin.home.tools.notifications.description', 'Posteingang • Rundmeldungen • Benachrichtigungen senden'],
    ['admin.drivers.applications.eyebrow', 'FAHRERANTRÄGE'],
    ['admin.businessRules.foodMarketplace.financeSectionLabel', 'Commission and delivery fee'],
    ['admin.businessRules.payments.methodControlsLabel', 'Steuerung der Zahlungsmethoden'],
    ['admin.businessRules.payments.financeSectionLabel', 'Finanzen und Zahlungsprüfung'],
    ['admin.businessRules.growth.referralSectionLabel', 'Empfehlungsprogramm'],
    ['admin.businessRules.growth.smartRecSectionLabel', 'Intelligente Vorschläge'],
    [
      'admin.dispatchSettings.categoryHints.eligibility',
      'Wie weit ein Fahrer von der Abholung entfernt sein darf, um eine Fahrt anzunehmen.',
    ],
    [
      'admin.dispatchSettings.categoryHints.matching',
      'Wer über eine neue Fahrt benachrichtigt wird, und der Dispositionsalgorithmus.',
    ],
    [
      'admin.dispatchSettings.categoryHints.geofencing',
      'Geofence-Radius und -Durchsetzung bei Ankunft und Ziel.',
    ],
    [
      'admin.dispatchSettings.categoryHints.timers',
      'Wartehinweise, Ablauffristen und Schwellenwerte für Stillstand/Inaktivität.',
    ],
    ['admin.dispatchSettings.destinationLabel', 'Ziel / Fahrtabschluss'],
    ['admin.drivers.detail.vehicle.makeModel', 'MARKE & MODELL'],
    ['admin.drivers.detail.airportEligibility.title', 'Berechtigung für Flughafenfahrten'],
    ['admin.drivers.detail.shifts.recentTitle', 'Protokoll der letzten Schichten'],
    ['admin.settingsExtras.supportContacts.saveButton', 'Support-Kontakte speichern'],
    ['admin.bookings.routeHistory.loading', 'Wird geladen…'],
    ['admin.bookings.dispatchEvents.loading', 'Wird geladen…'],
    ['admin.bookings.detail.finalFareLabel', 'ENDGÜLTIGER FAHRPREIS (TATSÄCHLICHE STRECKE)'],
    ['admin.bookings.detail.targetedOfferDriverLabel', 'FAHRER DES GEZIELTEN ANGEBOTS'],
    ['admin.bookings.detail.cancelConfirmButton', 'Ja, Buchung stornieren'],
    ['admin.settingsExtras.customPlaces.namePlaceholder', 'Beispiel: Envy Clubhouse'],
    ['admin.settingsExtras.customPlaces.addressPlaceholder', 'Beispiel: 134 Kairaba Avenue'],
  ])('read %s as %p', (key, text) => {
    // The comparison is exact: "Wird geladen…" ends in the single ellipsis character, so three
    // dots would fail. A renamed key reads as undefined and fails too.
    expect(space.get(key)).toBe(text);
  });

  // The admin home's figures and tools say Bewerbungen; the applications list and the home's description say Anträge.
  it.each([
    'admin.home.description',
    'admin.drivers.applications.description',
    'admin.drivers.applications.latestApplication',
    'admin.drivers.applications.empty',
    'admin.drivers.applications.moreWaiting',
  ])('names applications Anträge in %s', (key) => {
    // The class [aä] accepts both the singular Antrag and the plural Anträge, and the i flag lets
    // compounds such as "Fahreranträge" match.
    expect(space.get(key)).toMatch(/antr[aä]g/i);
    // Needed beside the check above, which a text using both words would pass. It also catches
    // compounds such as "Fahrerbewerbungen".
    expect(space.get(key)).not.toMatch(/bewerbung/i);
  });
});
