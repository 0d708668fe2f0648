// The shared trip page's words, in the app's languages: whoever opens the link reads it in theirs.
import type { LanguageCode } from '../../../i18n/languages';

/**
 * Holds the words of the shared trip page, one table of the same shape per language, gathered in a
 * record keyed by language code. page.ts picks one table, escapes its words into the HTML and also
 * passes the whole table to the browser as JSON, so its values must stay plain data. There the
 * script chooses a status text by the booking's status and falls back to "update" when the table
 * has no such key.
 */
export interface ShareTexts {
  liveTrip: string;
  /**
   * Stands in the status line until the first view arrives on the stream.
   */
  loading: string;
  /**
   * This and the next two label values that the script fills in; a missing value shows as a dash.
   */
  driver: string;
  vehicle: string;
  plate: string;
  /**
   * Shown under the map only while the trip is live with neither a position nor a driver. Once a
   * driver is named, the note is blank even if no position has come yet.
   */
  noDriverYet: string;
  /**
   * Used by the page for an unknown address, and by the script when a view says "gone" or the
   * stream closes for good, as it does when the events address answers 404.
   */
  notShared: string;
  /** By booking status; "cancelled" stands for every cancellation, "update" for anything else. */
  status: Record<string, string>;
}

/**
 * Refunded and partially refunded bookings have no entry because the script words them as
 * "completed". Any status that begins with "cancelled" takes the one cancelled text.
 */
const en: ShareTexts = {
  liveTrip: 'Live trip',
  loading: 'Loading the trip…',
  driver: 'Driver',
  vehicle: 'Vehicle',
  plate: 'Plate',
  noDriverYet: "The driver's position shows once the trip has a driver.",
  notShared: 'This trip is no longer shared.',
  status: {
    pending: 'Looking for a driver',
    pending_driver: 'Looking for a driver',
    accepted: 'The driver is on the way to the pickup',
    arrived: 'The driver has arrived at the pickup',
    pickup: 'On board',
    active: 'Trip in progress',
    cash: 'Arrived: paying the driver',
    completed: 'Trip completed',
    cancelled: 'Trip cancelled',
    update: 'Trip update',
  },
};

/**
 * Only the values are translated: the status keys are matched against booking statuses. The type
 * accepts any string as a key, so a misspelt one compiles and the viewer reads the "update" text
 * instead.
 */
const fr: ShareTexts = {
  liveTrip: 'Trajet en direct',
  loading: 'Chargement du trajet…',
  driver: 'Chauffeur',
  vehicle: 'Véhicule',
  plate: 'Immatriculation',
  noDriverYet: 'La position du chauffeur s’affiche dès qu’un chauffeur a pris la course.',
  notShared: 'Ce trajet n’est plus partagé.',
  status: {
    pending: 'Recherche d’un chauffeur',
    pending_driver: 'Recherche d’un chauffeur',
    accepted: 'Le chauffeur est en route vers le point de départ',
    arrived: 'Le chauffeur est arrivé au point de départ',
    pickup: 'À bord',
    active: 'Trajet en cours',
    cash: 'Arrivé : paiement du chauffeur',
    completed: 'Trajet terminé',
    cancelled: 'Trajet annulé',
    update: 'Mise à jour du trajet',
  },
};

const es: ShareTexts = {
  liveTrip: 'Viaje en directo',
  loading: 'Cargando el viaje…',
  driver: 'Conductor',
  vehicle: 'Vehículo',
  plate: 'Matrícula',
  noDriverYet: 'La posición del conductor aparece cuando el viaje tiene conductor.',
  notShared: 'Este viaje ya no se comparte.',
  status: {
    pending: 'Buscando conductor',
    pending_driver: 'Buscando conductor',
    accepted: 'El conductor va de camino a la recogida',
    arrived: 'El conductor ha llegado a la recogida',
    pickup: 'A bordo',
    active: 'Viaje en curso',
    cash: 'Llegada: pagando al conductor',
    completed: 'Viaje completado',
    cancelled: 'Viaje cancelado',
    update: 'Novedades del viaje',
  },
};

const de: ShareTexts = {
  liveTrip: 'Live-Fahrt',
  loading: 'Fahrt wird geladen…',
  driver: 'Fahrer',
  vehicle: 'Fahrzeug',
  plate: 'Kennzeichen',
  noDriverYet: 'Die Position des Fahrers erscheint, sobald die Fahrt einen Fahrer hat.',
  notShared: 'Diese Fahrt wird nicht mehr geteilt.',
  status: {
    pending: 'Fahrer wird gesucht',
    pending_driver: 'Fahrer wird gesucht',
    accepted: 'Der Fahrer ist auf dem Weg zum Abholort',
    arrived: 'Der Fahrer ist am Abholort angekommen',
    pickup: 'Eingestiegen',
    active: 'Fahrt läuft',
    cash: 'Angekommen: Bezahlung beim Fahrer',
    completed: 'Fahrt beendet',
    cancelled: 'Fahrt storniert',
    update: 'Neuigkeiten zur Fahrt',
  },
};

/**
 * The reading direction is set by the dir attribute that head writes in page.ts, not in these
 * strings.
 */
const ar: ShareTexts = {
  liveTrip: 'رحلة مباشرة',
  loading: 'جارٍ تحميل الرحلة…',
  driver: 'السائق',
  vehicle: 'المركبة',
  plate: 'رقم اللوحة',
  noDriverYet: 'يظهر موقع السائق عندما يكون للرحلة سائق.',
  notShared: 'لم تعد هذه الرحلة مشتركة.',
  status: {
    pending: 'جارٍ البحث عن سائق',
    pending_driver: 'جارٍ البحث عن سائق',
    accepted: 'السائق في الطريق إلى نقطة الانطلاق',
    arrived: 'وصل السائق إلى نقطة الانطلاق',
    pickup: 'على متن المركبة',
    active: 'الرحلة جارية',
    cash: 'تم الوصول: الدفع للسائق',
    completed: 'اكتملت الرحلة',
    cancelled: 'أُلغيت الرحلة',
    update: 'تحديث الرحلة',
  },
};

/**
 * The shorthand names double as the language codes, so renaming a table's constant changes its
 * key. A code added to LanguageCode fails to compile here until it has a table.
 */
export const SHARE_TEXTS: Record<LanguageCode, ShareTexts> = { en, fr, es, de, ar };
