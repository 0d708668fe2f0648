/*
 * Checks how the upload service fetches a receipt picture from a mocked device: what it passes to
 * the library picker, and that a refused permission ends the call before the picker opens. Each
 * test builds its own device and service, so call records do not carry over between them.
 */
import { createUploadService, LIBRARY_DENIED_MESSAGE } from './service';
import type { ImageDevice } from './types';

/**
 * `over` is spread last, so a test replaces just the methods it names. The empty storage is enough
 * because picking does not use it.
 */
function deviceWith(over: Partial<ImageDevice> = {}) {
  const device: jest.Mocked<ImageDevice> = {
    requestLibraryPermission: jest.fn(async () => true),
    requestCameraPermission: jest.fn(async () => true),
    openLibrary: jest.fn(async () => ({ uri: 'file:///receipt.jpg', base64: 'QUJD' })),
    openCamera: jest.fn(async () => null),
    resize: jest.fn(),
    readFile: jest.fn(),
    ...over,
  } as jest.Mocked<ImageDevice>;
  return { device, svc: createUploadService({ storage: {} as never, device }) };
}

describe('picking a payment receipt', () => {
  it('asks the library for the receipt form (uncropped, with its Base64 text) and hands it on', async () => {
    const { device, svc } = deviceWith();
    expect(await svc.pickReceiptImage()).toEqual({ uri: 'file:///receipt.jpg', base64: 'QUJD' });
    expect(device.openLibrary).toHaveBeenCalledWith({ receipt: true });
    // Other pictures keep the cropping picker.
    await svc.pickImage();
    expect(device.openLibrary).toHaveBeenLastCalledWith();
  });

  it('refuses without the library permission and opens nothing', async () => {
    const { device, svc } = deviceWith({ requestLibraryPermission: jest.fn(async () => false) });
    await expect(svc.pickReceiptImage()).rejects.toThrow(LIBRARY_DENIED_MESSAGE);
    expect(device.openLibrary).not.toHaveBeenCalled();
    expect(device.requestCameraPermission).not.toHaveBeenCalled();
  });
});
