/**
 * The documents described beside their rules, by collection key (`users/favouritePlaces`): as
 * stored, and as a client may write them. Types only, so the app imports this with `import type`
 * and no schema code enters its bundle.
 */
import type { ClientDocument, CollectionKey, StoredDocument } from './schema';
import type { accountClosureRequestDocument } from './accountClosureRequests';
import type { cartDocument } from './carts';
import type { customPlaceDocument } from './customPlaces';
import type { favouritePlaceDocument } from './favouritePlaces';
import type { notificationDocument } from './notifications';
import type { warningDocument } from './warnings';
import type { userDocument } from './users';
import type { accountDirectoryDocument } from './accountDirectory';
import type { invitationDocument } from './invitations';
import type { countryDocument } from './countries';
import type { driverReportDocument } from './driverReports';
import type { plannedShiftDocument, shiftLogDocument } from './driverShifts';
import type {
  bookingDocument,
  bookingRefundDocument,
  dispatchEventDocument,
  rideMessageDocument,
  routeBreadcrumbDocument,
} from './bookings';
import type { driverLocationDocument } from './driverLocations';
import type { driverViewDocument } from './driverViews';

type Described =
  | typeof favouritePlaceDocument
  | typeof customPlaceDocument
  | typeof cartDocument
  | typeof accountClosureRequestDocument
  | typeof notificationDocument
  | typeof warningDocument
  | typeof userDocument
  | typeof accountDirectoryDocument
  | typeof invitationDocument
  | typeof countryDocument
  | typeof driverReportDocument
  | typeof plannedShiftDocument
  | typeof shiftLogDocument
  | typeof bookingDocument
  | typeof rideMessageDocument
  | typeof routeBreadcrumbDocument
  | typeof bookingRefundDocument
  | typeof dispatchEventDocument
  | typeof driverLocationDocument
  | typeof driverViewDocument;

export type Documents = {
  [D in Described as CollectionKey<D['path']>]: { stored: StoredDocument<D>; client: ClientDocument<D> };
};

export type DocumentKey = keyof Documents;
