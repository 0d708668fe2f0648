/*
 * Drives the upload hook through picking, shrinking, uploading, failing and resetting, without a
 * device or a file store. The service under the hook is the real one over a fake device, with its
 * upload step replaced, so permission checks and picker calls still run as in the app. State is
 * read from `result.current` after each `act`, which lets the hook's updates settle first.
 */
import { act, renderHook } from '@testing-library/react-native';

import {
  CAMERA_DENIED_MESSAGE,
  MISSING_USER_ID_MESSAGE,
  createUploadService,
  type UploadService,
} from './service';
import type { ImageDevice, PickedImage } from './types';
import { useDocumentUploadWith, type DocumentUploadOptions } from './useDocumentUpload';

const PICKED: PickedImage = { uri: 'file:///picked.png', fileName: 'picked.png', width: 800, height: 600 };

/**
 * `device` changes what the picker, camera or shrinking gives, while `over` replaces whole service
 * methods. `over` comes last in the returned object, so it can replace even the mocked
 * `uploadFile`.
 */
function fakeService(over: Partial<UploadService> = {}, device: Partial<ImageDevice> = {}) {
  const base = createUploadService({
    storage: {} as never,
    device: {
      requestLibraryPermission: async () => true,
      requestCameraPermission: async () => true,
      openLibrary: async () => PICKED,
      openCamera: async () => PICKED,
      resize: async () => ({ uri: 'file:///small.jpg', width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
      ...device,
    },
  });
  const uploadFile = jest.fn<
    ReturnType<UploadService['uploadFile']>,
    Parameters<UploadService['uploadFile']>
  >(async ({ uid, folder, onProgress }) => {
    // Two reports, so that the progress a test reads afterwards is the last one, 100, and not the
    // first.
    onProgress?.(40);
    onProgress?.(100);
    return {
      downloadURL: `https://files.test/${folder}/${uid}/1.png`,
      storagePath: `${folder}/${uid}/1.png`,
    };
  });
  return { ...base, uploadFile, ...over } as UploadService & { uploadFile: typeof uploadFile };
}

const options = (over: Partial<DocumentUploadOptions> = {}): DocumentUploadOptions => ({
  currentUser: { uid: 'u1' },
  folder: 'users/profile-photo',
  ...over,
});

describe('useDocumentUpload', () => {
  it('picks, shrinks and uploads at once, and upload() hands back what it holds', async () => {
    const service = fakeService();
    const { result } = await renderHook(() => useDocumentUploadWith(service, options()));
    await act(() => result.current.selectFromGallery());
    // Only the address comes from the shrunk picture: the file keeps the name and the 800 by 600
    // size of the picked one, although the fake resize answers 1600 by 1200.
    expect(result.current).toMatchObject({
      file: { ...PICKED, uri: 'file:///small.jpg' },
      downloadURL: 'https://files.test/users/profile-photo/u1/1.png',
      storagePath: 'users/profile-photo/u1/1.png',
      progress: 100,
      uploading: false,
      error: '',
    });
    expect(service.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'u1', file: expect.objectContaining({ uri: 'file:///small.jpg' }) }),
    );
    // The upload has already happened during the selection, so `upload()` just returns the held
    // address and path. The call count below stays at 1, which proves that no second copy is sent.
    await expect(result.current.upload()).resolves.toEqual({
      downloadURL: 'https://files.test/users/profile-photo/u1/1.png',
      storagePath: 'users/profile-photo/u1/1.png',
    });
    expect(service.uploadFile).toHaveBeenCalledTimes(1);
    await act(async () => result.current.reset());
    expect(result.current).toMatchObject({ file: null, downloadURL: '', storagePath: '', progress: 0 });
  });

  // A null from the picker ends the selection before the busy flag, the progress or the file is
  // touched, so the existing address stays in place.
  it('leaves everything as it was when the picker is cancelled', async () => {
    const service = fakeService({}, { openLibrary: async () => null });
    const { result } = await renderHook(() =>
      useDocumentUploadWith(service, options({ existingUrl: 'https://old' })),
    );
    await act(() => result.current.selectFromGallery());
    expect(result.current).toMatchObject({ file: null, downloadURL: 'https://old', error: '' });
    expect(service.uploadFile).not.toHaveBeenCalled();
  });

  // The three cases fail at different depths: the camera before any picture is taken, the missing
  // user after shrinking but before the upload, and the last inside the upload itself. The address
  // and path are set only once an upload succeeds, so the old ones survive each time. No `t` is
  // given, so the error's own message is what shows.
  it.each([
    [
      'a refused camera',
      fakeService({}, { requestCameraPermission: async () => false }),
      options(),
      CAMERA_DENIED_MESSAGE,
    ],
    ['a missing user', fakeService(), options({ currentUser: null }), MISSING_USER_ID_MESSAGE],
    [
      'a failed upload',
      fakeService({ uploadFile: jest.fn(async () => Promise.reject(new Error('Quota exceeded'))) as never }),
      options(),
      'Quota exceeded',
    ],
  ])('reports %s in error and keeps the earlier address', async (_n, service, opts, message) => {
    const { result } = await renderHook(() =>
      useDocumentUploadWith(service, {
        ...opts,
        existingUrl: 'https://old',
        existingStoragePath: 'old/path',
      }),
    );
    await act(() => result.current.selectFromCamera());
    expect(result.current).toMatchObject({
      error: message,
      downloadURL: 'https://old',
      storagePath: 'old/path',
      uploading: false,
    });
  });

  it('is busy from the moment a picture is chosen, while it is still being shrunk', async () => {
    // Holds the resolver of the pending shrink, so the test decides when shrinking ends and can
    // look at the state before that.
    let shrunk: (v: { uri: string }) => void = () => {};
    const service = fakeService({
      compressImage: () => new Promise((resolve) => (shrunk = resolve)) as never,
    });
    const { result } = await renderHook(() => useDocumentUploadWith(service, options()));
    let picking: Promise<void> = Promise.resolve();
    // The selection is started but not awaited here: it cannot finish until `shrunk` is called, so
    // awaiting it would hang the test.
    await act(async () => {
      picking = result.current.selectFromGallery();
    });
    // The picture shows at once: the field has its final size while it is busy.
    expect(result.current).toMatchObject({ uploading: true, downloadURL: '', file: PICKED });
    expect(service.uploadFile).not.toHaveBeenCalled();
    await act(async () => {
      // Releasing the shrink and awaiting the selection in one `act` lets the upload and its state
      // updates finish before the next check.
      shrunk({ uri: 'file:///small.jpg' });
      await picking;
    });
    expect(result.current).toMatchObject({
      uploading: false,
      downloadURL: 'https://files.test/users/profile-photo/u1/1.png',
    });
  });

  it('adopts an existing image that arrives later, but not over a picked one', async () => {
    const service = fakeService();
    const { result, rerender } = await renderHook(
      (o: DocumentUploadOptions) => useDocumentUploadWith(service, o),
      {
        initialProps: options(),
      },
    );
    expect(result.current.downloadURL).toBe('');
    await rerender(options({ existingUrl: 'https://stored', existingStoragePath: 'stored/path' }));
    expect(result.current).toMatchObject({ downloadURL: 'https://stored', storagePath: 'stored/path' });

    // A second, separate hook starts with no address and gets a picture before the stored one
    // arrives. The late address is then ignored, because the field already holds a file and an
    // address of its own.
    const other = await renderHook((o: DocumentUploadOptions) => useDocumentUploadWith(service, o), {
      initialProps: options(),
    });
    await act(() => other.result.current.selectFromGallery());
    await other.rerender(options({ existingUrl: 'https://stored' }));
    expect(other.result.current.downloadURL).toBe('https://files.test/users/profile-photo/u1/1.png');
  });
});
