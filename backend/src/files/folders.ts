/**
 * The folders of the file store, who may write into each, and what each may hold.
 *
 * Every object lives at `<folder>/<owner>/<name>`; the folder is one of the fixed folders below
 * (one or more segments), the owner is a single segment and the name a single segment.
 */

export type FileKind = 'image' | 'pdf' | 'text';

/** Who may use an owner segment of a folder, beyond the caller's own uid. */
export type OwnerRule =
  /** Only the caller's own uid. */
  | 'self'
  /** The caller's uid, or "guest" (a payment proof made before the uid was known). */
  | 'self-or-guest'
  /** Administrators only: the segment is a booking id or "admin". */
  | 'admin'
  /** The case starter's uid, "guest", or any case when an administrator answers it. */
  | 'support-case';

export interface FolderRule {
  folder: string;
  owner: OwnerRule;
  kinds: readonly FileKind[];
  /** Largest object in bytes. */
  maxBytes: number;
  /** Largest image in bytes, when it is lower than `maxBytes`. */
  maxImageBytes?: number;
}

const MiB = 1024 * 1024;
const PHOTO: Pick<FolderRule, 'kinds' | 'maxBytes'> = { kinds: ['image'], maxBytes: 10 * MiB };
const PAPER: Pick<FolderRule, 'kinds' | 'maxBytes'> = { kinds: ['image', 'pdf'], maxBytes: 10 * MiB };
// Chat attachments: pictures up to 3 MiB, other files up to 5 MiB, as the chat screens allow.
const CHAT: Pick<FolderRule, 'kinds' | 'maxBytes' | 'maxImageBytes'> = {
  kinds: ['image', 'pdf', 'text'],
  maxBytes: 5 * MiB,
  maxImageBytes: 3 * MiB,
};

export const FOLDERS: readonly FolderRule[] = [
  { folder: 'users/profile-photo', owner: 'self', ...PHOTO },
  { folder: 'drivers/profile-photo', owner: 'self', ...PHOTO },
  { folder: 'drivers/licence/front', owner: 'self', ...PAPER },
  { folder: 'drivers/licence/back', owner: 'self', ...PAPER },
  { folder: 'drivers/vehicle/registration', owner: 'self', ...PAPER },
  { folder: 'drivers/vehicle/insurance', owner: 'self', ...PAPER },
  { folder: 'drivers/vehicle/photos', owner: 'self', ...PHOTO },
  { folder: 'drivers/documents/id', owner: 'self', ...PAPER },
  { folder: 'drivers/documents/selfie', owner: 'self', ...PHOTO },
  { folder: 'drivers/documents/address', owner: 'self', ...PAPER },
  { folder: 'drivers/documents/vehicle', owner: 'self', ...PAPER },
  { folder: 'merchants/business-logo', owner: 'self', ...PHOTO },
  { folder: 'merchants/documents/businessLicense', owner: 'self', ...PAPER },
  { folder: 'merchants/documents/ownerId', owner: 'self', ...PAPER },
  { folder: 'merchants/documents/addressProof', owner: 'self', ...PAPER },
  { folder: 'merchants/product-photo', owner: 'self', ...PHOTO },
  { folder: 'pickupPhotos', owner: 'self', ...PHOTO },
  { folder: 'courier-photos', owner: 'self', ...PHOTO },
  { folder: 'delivery-photos', owner: 'self', ...PHOTO },
  { folder: 'courier-proof-of-delivery', owner: 'self', ...PHOTO },
  { folder: 'paymentProofs', owner: 'self-or-guest', ...PAPER },
  { folder: 'refundProofs', owner: 'admin', ...PAPER },
  { folder: 'rideChatAttachments', owner: 'self', ...CHAT },
  { folder: 'supportChatAttachments', owner: 'support-case', ...CHAT },
];

export interface ParsedPath {
  path: string;
  rule: FolderRule;
  owner: string;
  name: string;
}

const SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;
// A name is a plain file name: no separators, no leading dot, nothing a file system treats specially.
const NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const MAX_PATH = 512;

/** Splits and checks an object path; null when it is not a path of the store. */
export function parseObjectPath(path: unknown): ParsedPath | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > MAX_PATH) return null;
  const segments = path.split('/');
  if (segments.length < 3) return null;
  const folder = segments.slice(0, -2).join('/');
  const rule = FOLDERS.find((f) => f.folder === folder);
  if (!rule) return null;
  const owner = segments[segments.length - 2];
  const name = segments[segments.length - 1];
  if (!SEGMENT.test(owner) || !NAME.test(name) || name.includes('..')) return null;
  return { path, rule, owner, name };
}

/**
 * Where an object is downloaded, below the backend's origin: the token in the address is the
 * permission, so a document that keeps a file keeps this address of its path.
 */
export function downloadPath(objectPath: string, token: string): string {
  return `/files/v1/o/${encodeURIComponent(objectPath)}?token=${token}`;
}

export interface FileCaller {
  uid: string;
  isAdmin: boolean;
}

/** Whether the caller may create an object under this owner segment. */
export function mayWrite(parsed: ParsedPath, caller: FileCaller): boolean {
  const own = parsed.owner === caller.uid;
  switch (parsed.rule.owner) {
    case 'self':
      return own;
    case 'self-or-guest':
      return own || parsed.owner === 'guest';
    case 'admin':
      return caller.isAdmin;
    case 'support-case':
      return own || parsed.owner === 'guest' || caller.isAdmin;
  }
}

/** Largest size allowed for an object of this kind in the folder. */
export function limitFor(rule: FolderRule, kind: FileKind): number {
  return kind === 'image' && rule.maxImageBytes ? rule.maxImageBytes : rule.maxBytes;
}
