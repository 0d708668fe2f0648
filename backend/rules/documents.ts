/**
 * The documents described beside their rules, by collection key (`users/favouritePlaces`; a
 * document with a shape of its own id by its path, `settings/ridePricing`): their schema's path,
 * as stored, and as a client may write them. Types only, so the app imports this with `import type`
 * and no schema code enters its bundle.
 */
import type { ClientDocument, CollectionKey, StoredDocument } from './schema';
import type { accountClosureRequestDocument } from './accountClosureRequests';
import type { cartDocument } from './carts';
import type { customPlaceDocument } from './customPlaces';
import type { favouritePlaceDocument } from './favouritePlaces';
import type { notificationDocument } from './notifications';
import type { warningDocument } from './warnings';
import type {
  supportCaseDocument,
  supportFilerDocument,
  supportMessageDocument,
  supportNoteDocument,
} from './supportCases';
import type { timelineEntryDocument } from './eventTimeline';
import type { auditEntryDocument } from './auditLog';
import type { broadcastDocument } from './notificationBroadcasts';
import type { merchantDirectoryDocument } from './merchantDirectory';
import type {
  kycDocument,
  merchantPromotionDocument,
  productDocument,
  recentlyViewedDocument,
} from './merchantCatalogue';
import type { driverPayoutDocument } from './driverPayouts';
import type { driverBonusDocument } from './driverBonuses';
import type { financialSummaryDocument } from './financials';
import type { writeQuotaDocument } from './quotas';
import type { financeTransactionDocument } from './financeTransactions';
import type { merchantPayoutDocument } from './merchantPayouts';
import type { merchantSettlementDocument } from './merchantSettlements';
import type { promoCodeDocument } from './promoCodes';
import type { promotionDocument, promotionPaymentDocument, promotionViewerDocument } from './promotions';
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
import type { SettingDocuments } from './settings';
import type { badgesDocument } from './consoleFigures';
import type { merchantDayDocument } from './merchantDays';

/**
 * A union of schema types, one member per described document, which `Documents` walks member by
 * member. It is the only list to extend: a schema imported above but left out here gets no entry
 * in `Documents` and no `DocumentKey`. The indexed access on `SettingDocuments` adds the type of
 * each of its properties, so a setting added there arrives without a change here.
 */
type Described =
  | typeof favouritePlaceDocument
  | typeof customPlaceDocument
  | typeof cartDocument
  | typeof accountClosureRequestDocument
  | typeof notificationDocument
  | typeof warningDocument
  | typeof supportCaseDocument
  | typeof supportMessageDocument
  | typeof supportNoteDocument
  | typeof supportFilerDocument
  | typeof timelineEntryDocument
  | typeof auditEntryDocument
  | typeof broadcastDocument
  | typeof merchantDirectoryDocument
  | typeof merchantDayDocument
  | typeof recentlyViewedDocument
  | typeof productDocument
  | typeof merchantPromotionDocument
  | typeof kycDocument
  | typeof financeTransactionDocument
  | typeof driverPayoutDocument
  | typeof driverBonusDocument
  | typeof merchantPayoutDocument
  | typeof merchantSettlementDocument
  | typeof promoCodeDocument
  | typeof promotionDocument
  | typeof promotionPaymentDocument
  | typeof promotionViewerDocument
  | typeof financialSummaryDocument
  | typeof writeQuotaDocument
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
  | typeof driverViewDocument
  | SettingDocuments[keyof SettingDocuments]
  | typeof badgesDocument;

export type Documents = {
  /**
   * The members of `Described` are not property names themselves, so the `as` clause derives a key
   * from each one's path: `customPlaces/{id}` is filed under `customPlaces`. Keys have to stay
   * distinct. Two schemas giving the same key raise no error here; they merge into one entry whose
   * `D` is the union of both, and its fields become unions too.
   */
  [D in Described as CollectionKey<D['path']>]: {
    /**
     * The key leaves out the placeholders, so the full pattern is kept here, as with
     * `users/{uid}/favouritePlaces/{id}` under `users/favouritePlaces`.
     */
    path: D['path'];
    stored: StoredDocument<D>;
    /**
     * Apart from `stored` because a schema can reserve fields for the server, as the badges do
     * with `serverOnly: ['n']`. The type covers shape, not limits: a custom place with latitude
     * 120 compiles as a number, and only the rules' check at run time refuses it, since
     * `within(90)` ends at 90.
     */
    client: ClientDocument<D>;
  };
};

/**
 * Follows `Described` by itself, so a misspelt or undescribed key fails to compile wherever this
 * type is asked for.
 */
export type DocumentKey = keyof Documents;
