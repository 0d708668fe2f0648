/**
 * The account screens' reading of the directory: its rows carry the user document as the app
 * reads it. Types, and the one reader of fields the user document does not describe.
 */
import type { DocumentOf } from '../../../platform/backend/db';
import type { AccountDirectoryEntry } from '../../../domain/admin/accounts/model';

/** A user document as the app reads it. */
export type UserRecord = DocumentOf<'users'>;

/** A directory row with its user document. */
export type AccountEntry = AccountDirectoryEntry<UserRecord>;

/** Fields of a user record the schema does not describe, which older or hand-made ones may carry. */
type UndescribedField = 'city' | 'currentRoute' | 'vehicleType' | 'services';

/** Such a field as stored; undefined when the record lacks it. */
export function undescribedField(user: UserRecord, key: UndescribedField): unknown {
  return Reflect.get(user, key);
}
