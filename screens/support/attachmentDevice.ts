/*
 * Implements the picking interface of the support screens with the Expo pickers and the app's
 * permission helpers. Both pickers reduce their result to the same shape, and cancelling gives
 * null, not an error.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import { canUseMediaLibrary, requestMediaLibraryPermission } from '../../platform/permissions';
import type { AttachmentDevice } from './attachments';

/**
 * Missing, NaN or infinite sizes become null, which isTooLarge lets through as unknown.
 */
const size = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The device's photo library and document picker as the support screens use them. */
export const attachmentDevice: AttachmentDevice = {
  async requestMediaLibrary() {
    const capability = await requestMediaLibraryPermission();
    return canUseMediaLibrary(capability.status);
  },
  async pickImage() {
    const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 0.7 });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset?.uri) return null;
    return {
      uri: asset.uri,
      name: asset.fileName || `photo-${Date.now()}.jpg`,
      size: size(asset.fileSize),
      kind: 'image',
    };
  },
  // The kind is 'file' whatever was chosen, so a photo picked here is measured against the file
  // limit, not the image limit.
  async pickFile() {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true });
    const asset = result.canceled ? null : result.assets?.[0];
    if (!asset?.uri) return null;
    return { uri: asset.uri, name: asset.name || 'attachment', size: size(asset.size), kind: 'file' };
  },
};
