/** The published version record beside the Android package, and version comparison. */

export interface UpdateMetadata {
  platform: 'android';
  version: string;
  versionCode?: unknown;
  apkUrl: string;
  mandatory?: unknown;
}

export interface AvailableUpdate {
  version: string;
  versionCode: number | null;
  apkUrl: string;
  mandatory: boolean;
  currentVersion: string;
}

/** The record when it is one: an object for "android" with a version text and a package address. */
export function acceptUpdateMetadata(value: unknown): UpdateMetadata | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const r = value as Record<string, unknown>;
  if (r.platform !== 'android' || typeof r.version !== 'string') return null;
  if (typeof r.apkUrl !== 'string' || r.apkUrl === '') return null;
  return r as unknown as UpdateMetadata;
}

/** The first three dotted numbers of a version; anything unreadable counts as 0. */
export function versionParts(v: unknown): [number, number, number] {
  if (typeof v !== 'string') return [0, 0, 0];
  const pieces = v.trim().split('.');
  const at = (i: number) => {
    const n = parseInt(pieces[i] ?? '', 10);
    return Number.isFinite(n) && n > 0 ? n : 0;
  };
  return [at(0), at(1), at(2)];
}

export function isNewerVersion(candidate: unknown, current: unknown): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] > b[i];
  return false;
}

/** The update the record offers over the app's own version, or null. */
export function availableUpdate(
  record: UpdateMetadata | null,
  currentVersion: string,
): AvailableUpdate | null {
  if (!record || !isNewerVersion(record.version, currentVersion)) return null;
  return {
    version: record.version,
    versionCode:
      typeof record.versionCode === 'number' && Number.isFinite(record.versionCode)
        ? record.versionCode
        : null,
    apkUrl: record.apkUrl,
    mandatory: record.mandatory === true,
    currentVersion,
  };
}

/** The download page's reading of `mandatory`: any value that is not false, 0, "" or missing. */
export const pageShowsMandatory = (record: UpdateMetadata | null) => !!record?.mandatory;
