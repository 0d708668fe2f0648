import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthSessionProvider, type AuthSession } from '../../app/auth/AuthProvider';
import { BackendError, createBackendApp } from '../../platform/backend/app';
import { getStorage } from '../../platform/backend/storage';
import { RefusalToast } from '../../components/RefusalToast';
import { perDayMessage, perMinuteMessage } from '../../domain/quotas/messages';
import i18n from '../../i18n';
import { FixedThemeProvider } from '../../components/ThemeProvider';
import { createUploadService, type UploadService } from '../../platform/uploads';
import { holdsUnfitNameCharacters } from '../../domain/nameCharacters';
import { deferred } from '../auth/testSupport';
import EditProfileScreen from './EditProfileScreen';

const pickingDevice = {
  requestLibraryPermission: async () => true,
  requestCameraPermission: async () => true,
  openLibrary: async () => ({ uri: 'file:///picked.png', fileName: 'picked.png' }),
  openCamera: async () => null,
  resize: async () => ({ uri: 'file:///small.jpg', width: 1600, height: 1200 }),
  readFile: async () => new Uint8Array([1, 2, 3]),
};

/** The app's own uploads over a file store that refuses every upload's start with `message`. */
function refusingStore(message: string): { files: UploadService; fetched: jest.SpyInstance } {
  const fetched = jest.spyOn(globalThis, 'fetch').mockImplementation((async () => {
    const error = { code: 'resource-exhausted', message };
    return new Response(JSON.stringify({ error }), { status: 429 });
  }) as typeof fetch);
  const app = createBackendApp({ baseUrl: 'http://backend.test' });
  app.setTokenSource({ getIdToken: async () => 'a-token' });
  return { files: createUploadService({ storage: getStorage(app), device: pickingDevice }), fetched };
}

function fakeUploads(upload?: () => Promise<{ downloadURL: string; storagePath: string }>) {
  const base = createUploadService({
    storage: {} as never,
    device: {
      requestLibraryPermission: async () => true,
      requestCameraPermission: async () => true,
      openLibrary: async () => ({ uri: 'file:///picked.png', fileName: 'picked.png' }),
      openCamera: async () => null,
      resize: async () => ({ uri: 'file:///small.jpg', width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
    },
  });
  let n = 0;
  const uploadFile = jest.fn(
    upload ??
      (async () => {
        n += 1;
        return {
          downloadURL: `https://files.test/p${n}.jpg`,
          storagePath: `users/profile-photo/u1/${n}.jpg`,
        };
      }),
  );
  const deleteFile = jest.fn(async () => {});
  return { ...base, uploadFile, deleteFile } as unknown as UploadService & {
    uploadFile: jest.Mock;
    deleteFile: jest.Mock;
  };
}

async function show(
  user: Record<string, unknown>,
  over: { update?: jest.Mock; files?: UploadService; refreshProfile?: jest.Mock } = {},
) {
  const update = over.update ?? jest.fn(async () => ({}));
  const refreshProfile = over.refreshProfile ?? jest.fn(async () => {});
  const log = jest.fn();
  const onClose = jest.fn();
  const files = over.files ?? fakeUploads();
  const session = { refreshProfile } as unknown as AuthSession;
  const view = await render(
    <AuthSessionProvider value={session}>
      <FixedThemeProvider>
        <EditProfileScreen
          currentUser={{ uid: 'u1', ...user }}
          onClose={onClose}
          services={{ updateUserProfile: update, log }}
          uploadService={files}
        />
      </FixedThemeProvider>
    </AuthSessionProvider>,
  );
  return { update, refreshProfile, log, onClose, files, view };
}

describe('the edit profile screen', () => {
  it.each([
    ['a letter', 'awa', 'Awa Jallow', 'A'],
    ['an emoji', '😀 awa', 'Awa Jallow', '😀'],
    ['a letter and its accent', 'e\u0301mile', 'Emile Sarr', 'E\u0301'],
    ['no first name, a skin-toned emoji in the full name', '', '👍🏽 Lamin', '👍🏽'],
  ])('shows the avatar letter of a name beginning with %s whole', async (_case, first, full, shown) => {
    await show({ firstName: 'Awa', fullName: full });
    await fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), first);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it('saves the fields as typed with the current photo, reloads the profile and closes', async () => {
    const { update, refreshProfile, onClose } = await show({
      firstName: 'Awa',
      lastName: 'Jallow',
      phone: '7001122',
      photoURL: 'https://files.test/old.jpg',
    });
    expect(screen.getByText('Edit Profile')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-first-name').props.value).toBe('Awa');
    await fireEvent.changeText(screen.getByTestId('edit-profile-first-name'), '  Fatou ');
    await fireEvent.changeText(screen.getByTestId('edit-profile-last-name'), '');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    // With what the form opened with, so that only the changed fields are written.
    expect(update).toHaveBeenCalledWith(
      'u1',
      { firstName: '  Fatou ', lastName: '', phone: '7001122', photoURL: 'https://files.test/old.jpg' },
      { firstName: 'Awa', lastName: 'Jallow', phone: '7001122', photoURL: 'https://files.test/old.jpg' },
    );
    expect(refreshProfile).toHaveBeenCalled();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['edit-profile-first-name', 100],
    ['edit-profile-last-name', 100],
    ['edit-profile-phone', 30],
  ])('caps %s at the %p characters a profile keeps', async (id, limit) => {
    await show({ firstName: 'Awa' });
    expect(screen.getByTestId(id).props.maxLength).toBe(limit);
  });

  it.each([
    ['an override pasted before it', 'first', '\u202eAwa', 'Awa'],
    ['an isolate around it', 'last', '\u2067Jallow\u2069', 'Jallow'],
    ['a tab inside it', 'first', 'Awa\tMarie', 'Awa Marie'],
    ['a line break inside it', 'last', 'Jallow\nSarr', 'Jallow Sarr'],
  ])('saves a name with %s as the backend takes it', async (_case, field, typed, kept) => {
    // The backend refuses a name holding such a character.
    const update = jest.fn(async (_uid: string, fields: Record<string, unknown>) => {
      if ([fields.firstName, fields.lastName].some((n) => holdsUnfitNameCharacters(String(n))))
        throw { code: 'permission-denied', message: 'First name may not hold control characters.' };
      return {};
    });
    const { onClose } = await show({ firstName: 'Ida', lastName: 'Ceesay' }, { update });
    await fireEvent.changeText(screen.getByTestId(`edit-profile-${field}-name`), typed);
    expect(screen.getByTestId(`edit-profile-${field}-name`).props.value).toBe(kept);
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(screen.queryByTestId('edit-profile-error')).toBeNull();
    expect(update.mock.calls[0][1]).toMatchObject({ [`${field}Name`]: kept });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the form and says why when the save fails', async () => {
    const update = jest.fn(async () => {
      throw Object.assign(new Error('raw'), { code: 'unknown-thing' });
    });
    const { onClose } = await show({ firstName: 'Awa' }, { update });
    await fireEvent.changeText(screen.getByTestId('edit-profile-phone'), '7112233');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(
      'Couldn’t save your changes. Please try again.',
    );
    expect(screen.getByTestId('edit-profile-phone').props.value).toBe('7112233');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes as saved when the changes are stored but the profile reload fails', async () => {
    const refreshProfile = jest.fn(async () => {
      throw new Error('offline');
    });
    const { update, onClose, log } = await show({ firstName: 'Awa' }, { refreshProfile });
    await fireEvent.changeText(screen.getByTestId('edit-profile-phone'), '7112233');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(update).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ phone: '7112233' }),
      expect.objectContaining({ firstName: 'Awa', phone: '' }),
    );
    expect(refreshProfile).toHaveBeenCalled();
    expect(screen.queryByText('Couldn’t save your changes. Please try again.')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'offline' }));
  });

  it('saves a phone typed in Eastern Arabic digits as ASCII digits', async () => {
    const { update } = await show({ firstName: 'Awa' });
    await fireEvent.changeText(screen.getByTestId('edit-profile-phone'), '+٢٢٠ ٧١١٢٢٣٣');
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(update).toHaveBeenCalledWith(
      'u1',
      expect.objectContaining({ phone: '+220 7112233' }),
      expect.objectContaining({ phone: '' }),
    );
  });

  it('shows "?" without any name, and saves no photo as null', async () => {
    const { update } = await show({});
    expect(screen.getByText('?')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(update.mock.calls[0][1].photoURL).toBeNull();
  });

  it('holds Save while the photo uploads, then saves its address', async () => {
    const gate = deferred<{ downloadURL: string; storagePath: string }>();
    const files = fakeUploads(() => gate.promise);
    const { update } = await show({ firstName: 'Awa' }, { files });
    await act(async () => {
      void fireEvent.press(screen.getByTestId('edit-profile-change-photo'));
    });
    expect(screen.getByTestId('edit-profile-uploading')).toBeTruthy();
    expect(screen.getByTestId('edit-profile-save')).toBeDisabled();
    await act(async () =>
      gate.resolve({ downloadURL: 'https://files.test/new.jpg', storagePath: 'p/new.jpg' }),
    );
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(update.mock.calls[0][1].photoURL).toBe('https://files.test/new.jpg');
    expect(files.deleteFile).not.toHaveBeenCalled();
  });

  it('removes uploads the profile never took: a replaced photo, and one left behind by Back', async () => {
    const files = fakeUploads();
    const { update, onClose, view } = await show({ photoURL: 'https://files.test/old.jpg' }, { files });
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-avatar')));
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-avatar')));
    expect(files.deleteFile).toHaveBeenCalledWith('users/profile-photo/u1/1.jpg');
    await fireEvent.press(screen.getByTestId('auth-back'));
    expect(onClose).toHaveBeenCalled();
    await view.unmount();
    expect(files.deleteFile).toHaveBeenCalledWith('users/profile-photo/u1/2.jpg');
    expect(update).not.toHaveBeenCalled();
  });

  it.each([
    ['is stored, keeps the photo the profile now names', true, false],
    ['fails, removes the photo the profile never took', false, true],
  ])('a save left by Back while on its way that %s', async (_name, stored, removed) => {
    const answer = deferred<unknown>();
    const files = fakeUploads();
    const update = jest.fn((_uid: string, _fields: { photoURL: string | null }) => answer.promise);
    const { onClose, view } = await show({ photoURL: 'https://files.test/old.jpg' }, { files, update });
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-avatar')));
    await act(async () => {
      void fireEvent.press(screen.getByTestId('edit-profile-save'));
    });
    expect(update.mock.calls[0][1]).toMatchObject({ photoURL: 'https://files.test/p1.jpg' });
    await fireEvent.press(screen.getByTestId('auth-back'));
    await view.unmount();
    // The write on its way names the new photo: it is not taken from under it.
    expect(files.deleteFile).not.toHaveBeenCalled();
    await act(async () => (stored ? answer.resolve({}) : answer.reject(new Error('offline'))));
    expect(files.deleteFile.mock.calls).toEqual(removed ? [['users/profile-photo/u1/1.jpg']] : []);
    // Closed once, by Back: the answer closes nothing the user opened since.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a failed upload in the error line and saves the previous photo', async () => {
    const files = fakeUploads(async () => {
      throw new Error('Upload failed: network');
    });
    const { update } = await show({ photoURL: 'https://files.test/old.jpg' }, { files });
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-change-photo')));
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent('Upload failed: network');
    expect(screen.getByTestId('edit-profile-photo').props.source).toEqual({ uri: 'file:///small.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-save')));
    expect(update.mock.calls[0][1].photoURL).toBe('https://files.test/old.jpg');
  });

  it.each([
    [
      'a photo too large for its folder',
      new BackendError('storage/quota-exceeded', 'This file is too large: 10 bytes.', {
        code: 'quota-exceeded',
      }),
      'This file is too large. Please choose a smaller one.',
    ],
    [
      'a file that is not a picture',
      new BackendError('storage/invalid-format', 'This type of file is not allowed here.', {
        code: 'invalid-format',
      }),
      "This type of file can't be uploaded here. Please choose another file.",
    ],
    [
      'a store out of reach',
      new BackendError(
        'storage/retry-limit-exceeded',
        'The upload failed: the file store could not be reached.',
      ),
      "The file couldn't be sent. Please check your connection and try again.",
    ],
  ])('says what to do when the file store refuses %s', async (_what, refusal, text) => {
    const files = fakeUploads(async () => Promise.reject(refusal));
    await show({}, { files });
    await act(async () => fireEvent.press(screen.getByTestId('edit-profile-change-photo')));
    expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(text);
  });

  it.each([
    [
      'en',
      perMinuteMessage('uploads'),
      'Too many uploads in a short time. Please wait a minute and try again.',
    ],
    [
      'fr',
      perMinuteMessage('uploads'),
      "Trop d'envois en peu de temps. Veuillez patienter une minute et réessayer.",
    ],
    [
      'de',
      perDayMessage('uploads'),
      'Sie haben das heutige Limit für Uploads erreicht. Bitte versuchen Sie es morgen erneut.',
    ],
  ])(
    'tells a used-up upload limit once, in the app language (%s), with no English toast beside it',
    async (language, refusal, text) => {
      await act(async () => void i18n.changeLanguage(language));
      const { files, fetched } = refusingStore(refusal);
      try {
        const session = { refreshProfile: jest.fn(async () => {}) } as unknown as AuthSession;
        await render(
          <AuthSessionProvider value={session}>
            <FixedThemeProvider>
              <EditProfileScreen
                currentUser={{ uid: 'u1' }}
                onClose={jest.fn()}
                services={{ updateUserProfile: jest.fn(async () => ({})), log: jest.fn() }}
                uploadService={files}
              />
              <RefusalToast />
            </FixedThemeProvider>
          </AuthSessionProvider>,
        );
        await act(async () => fireEvent.press(screen.getByTestId('edit-profile-change-photo')));
        expect(screen.getByTestId('edit-profile-error')).toHaveTextContent(text);
        expect(screen.queryByTestId('toast')).toBeNull();
      } finally {
        fetched.mockRestore();
        await act(async () => void i18n.changeLanguage('en'));
      }
    },
  );
});
