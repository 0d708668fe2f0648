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
import type { recentlyViewedDocument } from './merchantCatalogue';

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
  | typeof recentlyViewedDocument;

export type Documents = {
  [D in Described as CollectionKey<D['path']>]: { stored: StoredDocument<D>; client: ClientDocument<D> };
};

export type DocumentKey = keyof Documents;
