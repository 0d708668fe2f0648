import { useCallback, useState } from 'react';

import { uploadFailureText } from './failure';
import type { UploadService } from './service';
import { MISSING_USER_ID_MESSAGE } from './service';
import type { PickedImage } from './types';

export interface DocumentUploadOptions {
  currentUser: { uid?: string | null } | null | undefined;
  folder: string;
  existingUrl?: string | null;
  existingStoragePath?: string | null;
  /** The app's translation: a refusal the file store explained is told in the user's language. */
  t?: (key: string) => string;
}

export interface DocumentUpload {
  file: PickedImage | null;
  downloadURL: string;
  storagePath: string;
  error: string;
  progress: number;
  uploading: boolean;
  selectFromGallery(): Promise<void>;
  selectFromCamera(): Promise<void>;
  upload(): Promise<{ downloadURL: string; storagePath: string }>;
  reset(): void;
}

const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * One picture field of a form: picks from the library or the camera, shrinks the picture and
 * uploads it at once, and holds its address for the form to save.
 */
export function useDocumentUploadWith(
  service: UploadService,
  options: DocumentUploadOptions,
): DocumentUpload {
  const { currentUser, folder, existingUrl, existingStoragePath, t } = options;
  const [file, setFile] = useState<PickedImage | null>(null);
  const [downloadURL, setDownloadURL] = useState(existingUrl || '');
  const [storagePath, setStoragePath] = useState(existingUrl ? existingStoragePath || '' : '');
  const [error, setError] = useState('');
  const [progress, setProgress] = useState(0);
  const [uploading, setUploading] = useState(false);
  const uid = currentUser?.uid ?? null;

  // An existing image that arrives after the form opened is adopted, unless one is held already.
  const [seen, setSeen] = useState({ existingUrl, existingStoragePath });
  if (seen.existingUrl !== existingUrl || seen.existingStoragePath !== existingStoragePath) {
    setSeen({ existingUrl, existingStoragePath });
    if (existingUrl && !file && !downloadURL) {
      setDownloadURL(existingUrl);
      if (existingStoragePath) setStoragePath(existingStoragePath);
    }
  }

  const select = useCallback(
    async (pick: () => Promise<PickedImage | null>) => {
      setError('');
      try {
        const picked = await pick();
        if (!picked) return;
        // Busy from the moment a picture is chosen: shrinking it is part of the upload, and a
        // Continue pressed meanwhile must wait for it rather than find the picture missing.
        setUploading(true);
        setProgress(0);
        // The picture shows at once, in the same render as the busy field: the field takes its
        // final size now, not when the shrinking ends, so nothing below it moves under a press.
        setFile(picked);
        try {
          const compressed = await service.compressImage(picked.uri).catch((err: unknown) => {
            setFile(null);
            throw err;
          });
          const chosen = { ...picked, uri: compressed.uri };
          setFile(chosen);
          if (!uid) throw new Error(MISSING_USER_ID_MESSAGE);
          const result = await service.uploadFile({ uid, folder, file: chosen, onProgress: setProgress });
          setDownloadURL(result.downloadURL);
          setStoragePath(result.storagePath);
        } finally {
          setUploading(false);
        }
      } catch (err) {
        setError((t && uploadFailureText(err, t)) || messageOf(err));
      }
    },
    [service, uid, folder, t],
  );

  return {
    file,
    downloadURL,
    storagePath,
    error,
    progress,
    uploading,
    selectFromGallery: useCallback(() => select(service.pickImage), [select, service]),
    selectFromCamera: useCallback(() => select(service.takePhoto), [select, service]),
    upload: useCallback(async () => ({ downloadURL, storagePath }), [downloadURL, storagePath]),
    reset: useCallback(() => {
      setFile(null);
      setDownloadURL('');
      setStoragePath('');
      setError('');
      setProgress(0);
    }, []),
  };
}
