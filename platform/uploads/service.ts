import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type Storage,
  type UploadTaskSnapshot,
} from '../backend/storage';
import type { CompressedImage, ImageDevice, PickedImage } from './types';

export const MISSING_USER_ID_MESSAGE = 'Missing user id.';
export const INVALID_FILE_MESSAGE = 'Invalid file.';
export const LIBRARY_DENIED_MESSAGE = 'Photo library permission denied.';
export const CAMERA_DENIED_MESSAGE = 'Camera permission denied.';

/** Pictures taken through the forms are scaled to this width and saved as JPEG at this quality. */
export const IMAGE_WIDTH = 1600;
export const IMAGE_QUALITY = 0.75;

export interface UploadInput {
  uid: string | null | undefined;
  folder: string;
  file: { uri?: string | null; fileName?: string | null } | null | undefined;
  onProgress?: (percent: number) => void;
}

export interface UploadResult {
  downloadURL: string;
  storagePath: string;
}

/**
 * The object name's extension: the text after the last "." of the file's name, or "jpg". Only
 * letters and digits are kept as an extension, so a name cannot steer the stored path.
 */
export function extensionOf(fileName: string | null | undefined): string {
  const name = fileName ?? '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : 'jpg';
}

/** Whole-percent progress of a task; an empty file is complete from the start. */
export function percentOf(s: Pick<UploadTaskSnapshot, 'bytesTransferred' | 'totalBytes'>): number {
  if (s.totalBytes <= 0) return 100;
  return Math.round((s.bytesTransferred / s.totalBytes) * 100);
}

// Two uploads by one owner in the same millisecond would share a name; the store never replaces an
// object, so the later one moves on to the next free millisecond.
const NAME_ATTEMPTS = 5;

/** The owner segment every guest shares: the store refuses a name another guest holds there. */
const SHARED_OWNER = 'guest';

/** 16 random bytes as 32 hexadecimal characters. */
function randomSuffix(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createUploadService(deps: {
  storage: Storage;
  device: ImageDevice;
  now?: () => number;
  random?: () => string;
}) {
  const { storage, device } = deps;
  const now = deps.now ?? Date.now;
  const random = deps.random ?? randomSuffix;

  async function uploadFile({ uid, folder, file, onProgress }: UploadInput): Promise<UploadResult> {
    if (!uid) throw new Error(MISSING_USER_ID_MESSAGE);
    if (!file || !file.uri) throw new Error(INVALID_FILE_MESSAGE);
    const data = await device.readFile(file.uri);
    const ext = extensionOf(file.fileName);
    const base = now();
    for (let attempt = 0; ; attempt++) {
      // Under the shared owner a time alone could be foreseen and taken first by another guest.
      const name = uid === SHARED_OWNER ? `${base + attempt}-${random()}` : `${base + attempt}`;
      const storagePath = `${folder}/${uid}/${name}.${ext}`;
      const reference = ref(storage, storagePath);
      const task = uploadBytesResumable(reference, data);
      const off = task.on('state_changed', (s) => onProgress?.(percentOf(s)));
      try {
        await task;
      } catch (err) {
        if ((err as { code?: unknown }).code === 'storage/object-exists' && attempt + 1 < NAME_ATTEMPTS)
          continue;
        throw err;
      } finally {
        off();
      }
      return { downloadURL: await getDownloadURL(reference), storagePath };
    }
  }

  async function pick(kind: 'library' | 'camera' | 'receipt'): Promise<PickedImage | null> {
    const granted =
      kind === 'camera' ? await device.requestCameraPermission() : await device.requestLibraryPermission();
    if (!granted) throw new Error(kind === 'camera' ? CAMERA_DENIED_MESSAGE : LIBRARY_DENIED_MESSAGE);
    if (kind === 'camera') return device.openCamera();
    return kind === 'receipt' ? device.openLibrary({ receipt: true }) : device.openLibrary();
  }

  return {
    uploadFile,
    async deleteFile(storagePath: string | null | undefined): Promise<void> {
      if (!storagePath) return;
      await deleteObject(ref(storage, storagePath));
    },
    pickImage: () => pick('library'),
    /** A payment receipt from the library, uncropped at quality 0.8, with its Base64 text. */
    pickReceiptImage: () => pick('receipt'),
    takePhoto: () => pick('camera'),
    compressImage: (uri: string): Promise<CompressedImage> => device.resize(uri, IMAGE_WIDTH, IMAGE_QUALITY),
  };
}

export type UploadService = ReturnType<typeof createUploadService>;
