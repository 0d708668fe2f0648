// What the texts tell administrators about the system must be so: it runs on its own backend, is
// used on Android and the web, gives guests sessions of their own and prices rush hour by city.
import ar from './ar';
import de from './de';
import en from './en';
import es from './es';
import fr from './fr';
import { buildKeySpace } from './translator';

/**
 * Each value is a list of tables that buildKeySpace flattens into one map from dotted key to text;
 * the property name fills the %s of the test titles.
 */
const SPACES = { en, fr, de, es, ar };

describe('texts about the system itself', () => {
  it.each(Object.entries(SPACES))('%s names no outside backend and no app store update', (_, tables) => {
    // Only the text is searched, so a key may still contain "firebase", as one under
    // platformHealth does. The optional separator catches "App Store", "app-store" and "AppStore"
    // alike.
    const claims = [...buildKeySpace(tables)].filter(([, text]) =>
      /Firebase|App[ -]?Store|Play[ -]?Store|Google Play/i.test(text),
    );
    // Comparing with an empty list, not a count, makes a failure print the key and text of each
    // offender.
    expect(claims).toEqual([]);
  });

  it('tells in English what the console settings do', () => {
    const t = buildKeySpace(en);
    // The keys and the sentences below are matched by position, so an entry added to one list
    // needs its partner at the same place in the other. The texts are read raw, without
    // interpolation, which is why {{accountType}} stands unfilled in the expected sentence.
    expect(
      [
        'admin.pricing.serviceControls.description',
        'admin.pricing.serviceControls.liveNotice.title',
        'admin.pricing.serviceControls.liveNotice.text',
        'admin.pricing.serviceControls.platformHealth.firebase',
        'admin.drivers.detail.block.blockedExplanation',
        'admin.settingsExtras.currencySettings.noAppStoreUpdate.title',
        'admin.settingsExtras.receivingAccounts.noAppStoreUpdate.title',
        'admin.settingsExtras.receivingAccounts.noAppStoreUpdate.text',
        'admin.businessRules.booking.guestBooking.description',
        'admin.pricing.ridePricing.surge.rushHourCitiesDescription',
      ].map((key) => t.get(key)),
    ).toEqual([
      "Activate or temporarily pause Customer services. Changes reach the apps live through Pelora's own backend, with no app update.",
      'Live service controls',
      "Changes are saved on Pelora's backend at once and reach every open app live. Customers can only book active services. Existing bookings continue normally until they are completed.",
      'Pelora backend',
      'This {{accountType}} is marked as restricted: it is signed out of the app, and Pelora refuses its new bookings, orders and jobs. A new registration with the same details is not stopped automatically.',
      'No app update needed',
      'No app update needed',
      "Changes made here are saved on Pelora's backend at once and reach Customers' apps live, with no app update.",
      "Allow a customer who hasn't signed in to start a Ride Now booking; guests book under a guest session of their own. Off redirects them to sign in instead.",
      'Rush-hour pricing applies only to pickups in the cities selected below; with none selected, it applies everywhere by time of day.',
    ]);
  });

  // The phrases of the texts these replaced, in each language.
  const OLD_GUEST =
    /Continue as Guest|Continuer en tant qu'invité|Als Gast fortfahren|Continuar como invitado/;
  // Neither pattern has the g flag, so both can be reused for every language without carrying a
  // match position over.
  const OLD_CITIES = /Not yet wired|Pas encore relié|Noch nicht an die|Aún no conectado/;

  // Every language is held against all the phrases, so an old English sentence left in another
  // table is caught too.
  it.each(Object.entries(SPACES))(
    '%s no longer says guests are not signed in, nor that rush-hour cities are not wired',
    (_, tables) => {
      const t = buildKeySpace(tables);
      const guest = t.get('admin.businessRules.booking.guestBooking.description') ?? '';
      const cities = t.get('admin.pricing.ridePricing.surge.rushHourCitiesDescription') ?? '';
      // A missing key has become an empty string, which would pass both checks below, so presence
      // is checked first. The pair shows which text is gone: [false, true] means the guest one.
      expect([guest.length > 0, cities.length > 0]).toEqual([true, true]);
      expect(guest).not.toMatch(OLD_GUEST);
      expect(cities).not.toMatch(OLD_CITIES);
    },
  );
});
