import { downloadPath, parseObjectPath } from '../src/files/folders';

/**
 * An http(s) origin (no user, path, query or fragment), then the file store's download route of
 * one object with its token. The rules do not know which origin the app reaches the backend at
 * (the page's own on the web, a build setting on a device), so any http(s) origin passes.
 */
const ADDRESS =
  /^https?:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?(\/files\/v1\/o\/([^/?#]+)\?token=([A-Za-z0-9_-]{1,128}))$/i;

/** The object path a download address of the file store names, or null when it is not one. */
export function addressedObject(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = ADDRESS.exec(url);
  if (!m) return null;
  let path: string;
  try {
    path = decodeURIComponent(m[2]);
  } catch {
    return null;
  }
  // Letter for letter as the store writes it, and a path the store could hold.
  if (m[1] !== downloadPath(path, m[3]) || !parseObjectPath(path)) return null;
  return path;
}

/**
 * The object a file record (a download address kept beside its storage path) stands for: its
 * address must be the file store's address of its own path, or of some object when the record
 * gives no path. Null when it is not: the other party would open another link than the file.
 */
export function fileRecordObject(url: unknown, path: unknown): string | null {
  const addressed = addressedObject(url);
  if (addressed === null) return null;
  if (path === undefined || path === null || path === '') return addressed;
  return path === addressed ? addressed : null;
}

/**
 * A file a server function is handed by its download address: none (empty), or the file store's
 * address of an upload in `folder` under one of `owners` (the owner segment its screen uploads
 * under). Anything else would be a link of the caller's choosing that others open.
 */
export function isUploadUnder(url: unknown, folder: string, owners: readonly string[]): boolean {
  if (url === undefined || url === null || url === '') return true;
  const parsed = parseObjectPath(addressedObject(url));
  return !!parsed && parsed.rule.folder === folder && owners.includes(parsed.owner);
}

/** A record the forms keep for a file not uploaded yet: no address and no path. */
export function isEmptyFileRecord(url: unknown, path: unknown): boolean {
  return (url === undefined || url === '') && (path === undefined || path === '');
}
