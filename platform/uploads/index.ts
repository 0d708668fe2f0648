import { imageDevice } from './device';
import { createUploadService, type UploadService } from './service';
import { useDocumentUploadWith, type DocumentUpload, type DocumentUploadOptions } from './useDocumentUpload';
import { backendClients } from '../backend/onFirstUse';
// Here, not among the clients made at start: the file store's client is not needed before an upload.
import { getStorage } from '../backend/storage';

export * from './service';
export type * from './types';
export type { DocumentUpload, DocumentUploadOptions } from './useDocumentUpload';

let service: UploadService | null = null;

/** The uploads of the app, on its own file store client, made on first use. */
export function uploads(): UploadService {
  return (service ??= createUploadService({
    storage: getStorage(backendClients().backendApp),
    device: imageDevice,
  }));
}

export const uploadFile: UploadService['uploadFile'] = (input) => uploads().uploadFile(input);
export const deleteFile: UploadService['deleteFile'] = (path) => uploads().deleteFile(path);
export const pickImage: UploadService['pickImage'] = () => uploads().pickImage();
export const pickReceiptImage: UploadService['pickReceiptImage'] = () => uploads().pickReceiptImage();
export const takePhoto: UploadService['takePhoto'] = () => uploads().takePhoto();
export const compressImage: UploadService['compressImage'] = (uri) => uploads().compressImage(uri);

export function useDocumentUpload(options: DocumentUploadOptions): DocumentUpload {
  return useDocumentUploadWith(uploads(), options);
}
