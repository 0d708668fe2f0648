/*
 * Turns a role and a permission reading into what a permission page draws. A caller gets its rows
 * from rowsForRole, looks up each row's reading with recordOf, and passes that reading to
 * descriptionKey, statusPill and rowAction. These return translation keys, not finished text, so
 * the caller has to translate them. Nothing here keeps state or changes its input.
 */
import type { PermissionStatuses } from '../../platform/permissions/types';

export type PermissionRowKey = 'location' | 'precise' | 'background' | 'camera' | 'media' | 'microphone';

export interface PermissionRowSpec {
  key: PermissionRowKey;
  icon: string;
  titleKey: string;
  descriptionKey: string;
}

/**
 * Array order is page order, because filtering keeps it. The shownTo field exists only in this
 * table and is left out of the exported row type.
 */
const ROWS: readonly (PermissionRowSpec & { shownTo: 'all' | 'drivers' | 'users' })[] = [
  {
    key: 'location',
    icon: 'location-outline',
    titleKey: 'common.permissions.location',
    descriptionKey: 'common.permissions.locationDescription',
    shownTo: 'all',
  },
  {
    key: 'precise',
    icon: 'locate-outline',
    titleKey: 'common.permissions.precise',
    descriptionKey: 'common.permissions.preciseDescription',
    shownTo: 'all',
  },
  {
    key: 'background',
    icon: 'navigate-outline',
    titleKey: 'common.permissions.background',
    descriptionKey: 'common.permissions.backgroundDescription',
    shownTo: 'drivers',
  },
  {
    key: 'camera',
    icon: 'camera-outline',
    titleKey: 'common.permissions.camera',
    descriptionKey: 'common.permissions.cameraDescription',
    shownTo: 'users',
  },
  {
    key: 'media',
    icon: 'images-outline',
    titleKey: 'common.permissions.media',
    descriptionKey: 'common.permissions.mediaDescription',
    shownTo: 'users',
  },
  {
    key: 'microphone',
    icon: 'mic-outline',
    titleKey: 'common.permissions.microphone',
    descriptionKey: 'common.permissions.microphoneDescription',
    shownTo: 'all',
  },
];

/**
 * Roles that see the 'users' rows. A role missing from this set still gets the 'all' rows:
 * location, precise and microphone.
 */
const USER_ROLES: ReadonlySet<string> = new Set(['customer', 'driver', 'merchant']);

/** The rows a role sees, in page order. */
export function rowsForRole(role: string): PermissionRowSpec[] {
  // A driver gets all six rows, and a merchant gets five, without background. The map step drops
  // shownTo and builds new objects, so callers never hold the table's own entries.
  return ROWS.filter(
    (r) => r.shownTo === 'all' || (r.shownTo === 'drivers' ? role === 'driver' : USER_ROLES.has(role)),
  ).map(({ shownTo: _shownTo, ...row }) => row);
}

/** A row's reading: the fields the page draws with. */
export interface RowRecord {
  status: string;
  /**
   * Absent counts as not blocked; statusPill reads it only when the status is 'denied'.
   */
  blocked?: boolean;
  canRequest: boolean;
  canOpenSettings: boolean;
}

/**
 * The lookup also acts as a compile-time check: a new row key needs a matching entry in
 * PermissionStatuses that fits RowRecord. The entry is returned as is, not copied.
 */
export function recordOf(statuses: PermissionStatuses, key: PermissionRowKey): RowRecord {
  return statuses[key];
}

/** The description of a row; some statuses have their own. */
export function descriptionKey(row: PermissionRowSpec, record: RowRecord): string {
  if (row.key === 'precise' && record.status === 'unknown')
    return 'common.permissions.preciseUnknownDescription';
  if (row.key === 'media' && record.status === 'limited') return 'common.permissions.mediaLimitedDescription';
  return row.descriptionKey;
}

export type PillTone = 'good' | 'bad' | 'warn' | 'muted';

/** The status pill of a record: its label key and tone. */
export function statusPill(record: RowRecord): { labelKey: string; tone: PillTone } {
  const s = record.status;
  // Has to come before the plain 'denied' test below, which would otherwise match blocked records
  // too.
  if (s === 'denied' && record.blocked) return { labelKey: 'common.permissions.statusBlocked', tone: 'bad' };
  if (s === 'granted' || s === 'full') return { labelKey: 'common.permissions.statusAllowed', tone: 'good' };
  if (s === 'denied') return { labelKey: 'common.permissions.statusDenied', tone: 'bad' };
  if (s === 'limited') return { labelKey: 'common.permissions.statusLimited', tone: 'warn' };
  if (s === 'reduced') return { labelKey: 'common.permissions.statusReduced', tone: 'warn' };
  if (s === 'unknown') return { labelKey: 'common.permissions.statusUnknown', tone: 'warn' };
  if (s === 'requested-unknown')
    return { labelKey: 'common.permissions.statusRequestedUnknown', tone: 'warn' };
  if (s === 'not-requested') return { labelKey: 'common.permissions.statusNotYetRequested', tone: 'muted' };
  if (s === 'not-required') return { labelKey: 'common.permissions.statusNotRequired', tone: 'muted' };
  // Since status is a plain string, the compiler does not flag a new value; one not listed above
  // ends up here.
  return { labelKey: 'common.permissions.statusNotDetermined', tone: 'muted' };
}

/** What a row's button does, and its label; null for a row without a button. */
export function rowAction(record: RowRecord): { kind: 'request' | 'settings'; labelKey: string } | null {
  // Requesting wins when both flags are set, so a 'limited' record with canRequest offers
  // manageSelection rather than the settings.
  if (record.canRequest) {
    return {
      kind: 'request',
      labelKey:
        record.status === 'limited' ? 'common.permissions.manageSelection' : 'common.permissions.enable',
    };
  }
  if (record.canOpenSettings) return { kind: 'settings', labelKey: 'common.permissions.manage' };
  return null;
}
