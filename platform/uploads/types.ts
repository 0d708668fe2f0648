/** A picked picture as the platform's picker gives it; `uri` is a local address of its bytes. */
export interface PickedImage {
  uri: string;
  fileName?: string | null;
  width?: number;
  height?: number;
  mimeType?: string | null;
  [field: string]: unknown;
}

export interface CompressedImage {
  uri: string;
  width: number;
  height: number;
}

/** What uploads need of the device: its picker, its camera, image scaling and reading local files. */
export interface ImageDevice {
  requestLibraryPermission(): Promise<boolean>;
  requestCameraPermission(): Promise<boolean>;
  /**
   * The first chosen image, or null when the user cancels. A receipt is taken as it is (no crop)
   * at quality 0.8, with its Base64 text as `base64`.
   */
  openLibrary(options?: { receipt?: boolean }): Promise<PickedImage | null>;
  openCamera(): Promise<PickedImage | null>;
  /** Scales to exactly `width` (height in proportion) and saves as JPEG at `quality` (0 to 1). */
  resize(uri: string, width: number, quality: number): Promise<CompressedImage>;
  readFile(uri: string): Promise<Blob | Uint8Array>;
}
