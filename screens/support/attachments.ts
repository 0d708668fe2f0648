/**
 * Picking and checking the one file a support message or ticket carries, and opening the files
 * others sent: only the file store's own download addresses are opened.
 */

import { SUPPORT_ATTACHMENT_LIMITS } from '../../domain/textLimits';

/** Limits of a picked file, the rules' own; one of exactly the limit passes, one of unknown size too. */
export const IMAGE_LIMIT_BYTES = SUPPORT_ATTACHMENT_LIMITS.imageBytes;
export const FILE_LIMIT_BYTES = SUPPORT_ATTACHMENT_LIMITS.fileBytes;
export const SUPPORT_UPLOAD_FOLDER = 'supportChatAttachments';

export interface PickedAttachment {
  uri: string;
  name: string;
  /** Bytes, or null when the picker gives no size. */
  size: number | null;
  kind: 'image' | 'file';
}

/** What picking needs of the device. */
export interface AttachmentDevice {
  /** Asks for photo-library access and says whether photos may be picked. */
  requestMediaLibrary(): Promise<boolean>;
  /** The picked image, or null when cancelled. */
  pickImage(): Promise<PickedAttachment | null>;
  /** The picked document, or null when cancelled. */
  pickFile(): Promise<PickedAttachment | null>;
}

export function isTooLarge(file: PickedAttachment): boolean {
  if (file.size === null) return false;
  return file.size > (file.kind === 'image' ? IMAGE_LIMIT_BYTES : FILE_LIMIT_BYTES);
}

/**
 * Whether an address is a download address of this backend's file store. A message's attachment
 * is written by the other side, so any other address (another site, a script scheme) stays shut.
 */
export function isFileStoreUrl(url: unknown, baseUrl: string): boolean {
  if (typeof url !== 'string' || !baseUrl) return false;
  const base = baseUrl.replace(/\/+$/, '');
  if (!/^https?:\/\/[^/?#@\\]+$/i.test(base)) return false;
  const prefix = `${base}/files/v1/o/`;
  if (!url.startsWith(prefix)) return false;
  const rest = url.slice(prefix.length);
  return rest.length > 0 && !/[\\\s]/.test(rest) && !rest.split(/[?#]/)[0].split('/').includes('..');
}

/** The size label of an attachment: whole KB below one MB, MB with one decimal from there. */
export function formatFileSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < 1048576) return `${Math.round(bytes / 1024)} KB`;
  return `${(Math.round((bytes / 1048576) * 10) / 10).toFixed(1)} MB`;
}
