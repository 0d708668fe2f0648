/*
 * Each pick makes a hidden file input, and the chosen file is loaded as an image to learn its size
 * in pixels. Picking and resizing both hand out object URLs, which `resize` and `readFile` can
 * load in turn. Cancelling gives null, while a file that does not load as an image rejects.
 */
import type { CompressedImage, ImageDevice, PickedImage } from './types';

/**
 * The browser's side of picking and scaling pictures: its file chooser (with camera capture where
 * the device has one) and a canvas. The chooser needs no permission of ours: the browser asks.
 */

/** The file's bytes as Base64 text, as the phone's picker delivers it. */
function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The reader delivers `data:image/png;base64,...`; everything up to the first comma is cut,
    // leaving the bare Base64 text.
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read.'));
    reader.readAsDataURL(file);
  });
}

function choose(capture: boolean, withBase64 = false): Promise<PickedImage | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // 'environment' asks for the camera facing away from the user; a browser without capture
    // support shows its usual chooser.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      resolve(null);
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) return resolve(null);
      const uri = URL.createObjectURL(file);
      // The picture and its Base64 text are read side by side, and a failure of either gives the
      // one message below.
      Promise.all([loadImage(uri), withBase64 ? base64Of(file) : Promise.resolve(undefined)])
        .then(([img, base64]) =>
          resolve({
            ...(base64 !== undefined ? { base64 } : {}),
            uri,
            fileName: file.name,
            mimeType: file.type || null,
            fileSize: file.size,
            width: img.naturalWidth,
            height: img.naturalHeight,
            file,
          }),
        )
        .catch(() => reject(new Error('This file is not a picture the app can read.')));
    });
    // The listeners are in place before the click. Browsers open a chooser only shortly after a
    // user's action, so call `choose` straight from the press, without a long wait before it.
    input.click();
  });
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('The picture could not be read.'));
    img.src = uri;
  });
}

async function resize(uri: string, width: number, quality: number): Promise<CompressedImage> {
  const img = await loadImage(uri);
  // Keeps the proportions: 4000 by 3000 at width 1000 gives 750. A 5000 by 1 strip would round to
  // 0, and a canvas without height yields no blob, hence the minimum of 1.
  const height = Math.max(1, Math.round((img.naturalHeight / img.naturalWidth) * width));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be resized.');
  context.drawImage(img, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
  if (!blob) throw new Error('The picture could not be resized.');
  return { uri: URL.createObjectURL(blob), width, height };
}

export const imageDevice: ImageDevice = {
  requestLibraryPermission: async () => true,
  requestCameraPermission: async () => true,
  openLibrary: (options) => choose(false, options?.receipt === true),
  openCamera: () => choose(true),
  resize,
  async readFile(uri) {
    const response = await fetch(uri);
    return response.blob();
  },
};
