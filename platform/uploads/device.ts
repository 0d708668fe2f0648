import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { ImageDevice, PickedImage } from './types';

function first(result: ImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled || !result.assets?.length) return null;
  return { ...result.assets[0] } as PickedImage;
}

// Images only, with the platform's crop step, at full quality: compression is ours to do.
const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, quality: 1 };
// A payment receipt as photographed, its Base64 text along for the duplicate check.
const RECEIPT: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 0.8,
  base64: true,
};

/** The phone's picker, camera and image scaling through the platform modules. */
export const imageDevice: ImageDevice = {
  requestLibraryPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  openLibrary: async (options) =>
    first(await ImagePicker.launchImageLibraryAsync(options?.receipt ? RECEIPT : OPTIONS)),
  openCamera: async () => first(await ImagePicker.launchCameraAsync(OPTIONS)),
  async resize(uri, width, quality) {
    const context = ImageManipulator.manipulate(uri);
    context.resize({ width });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri, width: saved.width, height: saved.height };
  },
  async readFile(uri) {
    const response = await fetch(uri);
    return response.blob();
  },
};
