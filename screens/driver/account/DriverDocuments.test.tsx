/*
 * Renders the driver's documents tab, profile tab and legal texts with fake account services, then
 * checks what the driver reads and what is sent to be stored. showDocuments serves the ordinary
 * cases. Tests that decide for themselves when the private record comes or fails replace followKyc
 * on the fake first and render afterwards, because the tab starts following while it mounts.
 * Presses and late answers run inside act, so the chain from picked file to upload, save and new
 * status has settled before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { CurrentUser } from '../../../app/auth/AuthProvider';
import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import DriverDocuments from './DriverDocuments';
import DriverLegalDocument from './DriverLegalDocument';
import DriverProfile from './DriverProfile';
import { fakeAccountServices } from './testSupport';

const t = i18n.t.bind(i18n);
/**
 * The async act waits for the promises a press sets off. An upload is followed by a save and then
 * by a state change, and an expectation made before those had settled would read the old status.
 */
const press = (id: string) => act(async () => fireEvent.press(screen.getByTestId(id)));

/**
 * The options shape the fake services, while user overrides single fields of an approved driver
 * with the uid d1. That uid comes back in the storage paths and in the saveDocument calls expected
 * below.
 */
async function showDocuments(
  opts: Parameters<typeof fakeAccountServices>[0] = {},
  user: Partial<CurrentUser> = {},
) {
  const fake = fakeAccountServices(opts);
  const view = await render(
    <FixedThemeProvider>
      <DriverDocuments
        currentUser={{ uid: 'd1', role: 'driver', applicationStatus: 'approved', ...user }}
        services={fake.services}
        t={t}
      />
    </FixedThemeProvider>,
  );
  // An empty act gives effects and promises started by the mount time to settle, so tests begin
  // from the loaded page and not from its first frame.
  await act(async () => {});
  // The view's unmount is handed out so a test can leave the page while an upload is still
  // running.
  return { ...fake, unmount: view.unmount };
}

describe('the documents tab', () => {
  // The expected path joins the row's folder, the uid and the picked file: drivers/documents/id,
  // d1 and pick-1.jpg. The second pick of the same test is pick-2.jpg and goes to the selfie
  // folder of its own row.
  it('without a record every private row is not uploaded; an upload writes its entry at once', async () => {
    const fake = await showDocuments();
    expect(screen.getByTestId('documents-status')).toHaveTextContent(/APPROVED/);
    expect(screen.getByTestId('document-licence-frontImage-status')).toHaveTextContent('Not uploaded');
    await press('document-licence-frontImage-upload');
    expect(fake.services.saveDocument).toHaveBeenCalledWith(
      'd1',
      expect.objectContaining({ fieldPath: 'licence.frontImage', private: true }),
      {
        url: 'https://files.test/files/v1/objects/drivers/documents/id/d1/pick-1.jpg',
        path: 'drivers/documents/id/d1/pick-1.jpg',
      },
    );
    // The row turns to "Uploaded" with no new render by the test: its own saved flag is enough
    // once saveDocument has resolved.
    expect(screen.getByTestId('document-licence-frontImage-status')).toHaveTextContent('Uploaded');
    // The profile photo goes to the user profile, not the private record.
    await press('document-profilePhoto-profilePhoto-upload');
    expect(fake.services.saveDocument).toHaveBeenLastCalledWith(
      'd1',
      expect.objectContaining({ fieldPath: 'profilePhoto.profilePhoto', private: false }),
      expect.objectContaining({ path: 'drivers/documents/selfie/d1/pick-2.jpg' }),
    );
  });

  it('an upload that ends after the page was left is still put on file', async () => {
    const fake = await showDocuments();
    // Holds the resolver of the pending upload. It does nothing until uploadFile has been called,
    // so the press has to come before the test can finish the upload.
    let uploaded: (r: { downloadURL: string; storagePath: string }) => void = () => {};
    (fake.services.uploads.uploadFile as jest.Mock).mockImplementationOnce(
      () => new Promise((done) => (uploaded = done)),
    );
    await press('document-vehicleDocuments-insurance-upload');
    // Matched by pattern because the text also carries the progress.
    expect(screen.getByTestId('document-vehicleDocuments-insurance-status')).toHaveTextContent(/Uploading/);
    // Leaving before the upload resolves is the point of the test. A save started from an effect
    // or a redraw would never run now, whereas one chained to the upload itself still does.
    await act(async () => fake.unmount());
    const file = {
      downloadURL: 'https://files.test/x/ins.jpg',
      storagePath: 'drivers/documents/vehicle/d1/ins.jpg',
    };
    await act(async () => uploaded(file));
    // The driver back on the page meets the new paper as his own, not the old one to send again.
    expect(fake.services.saveDocument).toHaveBeenCalledWith(
      'd1',
      expect.objectContaining({ fieldPath: 'vehicleDocuments.insurance' }),
      { url: file.downloadURL, path: file.storagePath },
    );
  });

  it('a failed save and a refused library each show their own line, and nothing is marked uploaded', async () => {
    const fake = await showDocuments();
    // Only the first save is refused; the upload before it succeeds. That separates the row's save
    // error from an upload error.
    (fake.services.saveDocument as jest.Mock).mockRejectedValueOnce(new Error('permission-denied'));
    await press('document-documents-nationalId-upload');
    expect(screen.getByTestId('document-documents-nationalId-error')).toHaveTextContent(
      'Failed to save document. Please try again.',
    );
    // The saved flag is set only after saveDocument resolves, so a refused save leaves the row as
    // it was although the file itself went up.
    expect(screen.getByTestId('document-documents-nationalId-status')).toHaveTextContent('Not uploaded');
    // A second page with its own fake, so that the failed save above is not counted when
    // saveDocument is expected not to have been called.
    const denied = await showDocuments({ libraryDenied: true });
    await press('document-vehicleDocuments-insurance-upload');
    expect(screen.getAllByText('Photo library permission denied.').length).toBeGreaterThan(0);
    expect(denied.services.saveDocument).not.toHaveBeenCalled();
  });

  it('while the private record is on its way no private row reads "Not uploaded"', async () => {
    const fake = fakeAccountServices();
    // Stays null until the tab follows the record; after that it is the callback through which the
    // test delivers one.
    let deliver: ((record: object) => void) | null = null;
    // Takes the callback without calling it, which keeps the record on its way for as long as the
    // test wants. The returned function stands for the unsubscribe.
    fake.services.followKyc = jest.fn((_uid, cb) => {
      deliver = cb;
      return () => {};
    });
    await render(
      <FixedThemeProvider>
        <DriverDocuments
          currentUser={{ uid: 'd1', role: 'driver', applicationStatus: 'approved' }}
          services={fake.services}
          t={t}
        />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('documents-loading')).toHaveTextContent('Loading...');
    expect(screen.queryByTestId('document-licence-frontImage-status')).toBeNull();
    // Eight rows less the seven private ones leaves one, so an exact count of one proves that no
    // private row slipped through.
    expect(screen.getAllByText('Not uploaded')).toHaveLength(1); // the profile photo, from the profile
    await act(async () =>
      deliver?.({ licence: { frontImage: { url: 'https://files.test/files/front.jpg', path: 'p' } } }),
    );
    expect(screen.queryByTestId('documents-loading')).toBeNull();
    expect(screen.getByTestId('document-licence-frontImage-status')).toHaveTextContent('Uploaded');
    // Once a record is here, a field missing from it does mean a missing document: the front image
    // is in the delivered record and the back image is not.
    expect(screen.getByTestId('document-licence-backImage-status')).toHaveTextContent('Not uploaded');
  });

  it('a private record that cannot be read says so, and Retry reads it again', async () => {
    const fake = fakeAccountServices();
    // One failure is allowed. The first follow sees 1 and fails, leaving 0; the follow started by
    // Retry sees 0 and delivers the record.
    let fails = 1;
    fake.services.followKyc = jest.fn((_uid, cb, fail) => {
      if (fails-- > 0) fail?.({ code: 'unavailable', message: 'offline' });
      else cb({ licence: { frontImage: { url: 'https://files.test/files/front.jpg', path: 'p' } } });
      return () => {};
    });
    await render(
      <FixedThemeProvider>
        <DriverDocuments
          currentUser={{ uid: 'd1', role: 'driver', applicationStatus: 'approved' }}
          services={fake.services}
          t={t}
        />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    expect(screen.getByTestId('documents-failed')).toHaveTextContent(/couldn't be loaded/);
    // With no record ever received, a failure hides the private rows just as loading does, since
    // their state is not known.
    expect(screen.queryByTestId('document-licence-frontImage-status')).toBeNull();
    await press('documents-retry');
    expect(screen.queryByTestId('documents-failed')).toBeNull();
    expect(screen.getByTestId('document-licence-frontImage-status')).toHaveTextContent('Uploaded');
  });

  it('a record that came and then could not be followed stays shown, with the failure and Retry', async () => {
    const fake = fakeAccountServices();
    let failFollow: () => void = () => {};
    // Delivers the record at once and keeps the failure callback, so the test can break the same
    // follow later on.
    fake.services.followKyc = jest.fn((_uid, cb, fail) => {
      cb({ licence: { frontImage: { url: 'https://files.test/files/front.jpg', path: 'p' } } });
      failFollow = () => fail?.({ code: 'unavailable', message: 'offline' });
      return () => {};
    });
    await render(
      <FixedThemeProvider>
        <DriverDocuments
          currentUser={{ uid: 'd1', role: 'driver', applicationStatus: 'approved' }}
          services={fake.services}
          t={t}
        />
      </FixedThemeProvider>,
    );
    await act(async () => {});
    await act(async () => failFollow());
    expect(screen.getByTestId('documents-failed')).toHaveTextContent(/couldn't be loaded/);
    expect(screen.getByTestId('documents-retry')).toBeTruthy();
    // The record received before the failure still counts as known, so its rows stay, including
    // the true "Not uploaded" of the back image.
    expect(screen.getByTestId('document-licence-frontImage-status')).toHaveTextContent('Uploaded');
    expect(screen.getByTestId('document-licence-backImage-status')).toHaveTextContent('Not uploaded');
  });

  it('an original that cannot be opened says so under a title, without its address', async () => {
    // The address carries a token in its query, which is why its appearance in an alert would
    // matter.
    const stored = 'https://files.test/files/v1/objects/back.jpg?token=secret';
    const fake = await showDocuments({ kyc: { licence: { backImage: { url: stored, path: 'x' } } } });
    // The error repeats the whole address in its message, so an alert built from err.message would
    // show it to the driver.
    fake.services.openUrl = jest.fn(async () => {
      throw new Error(`Could not open URL '${stored}'`);
    });
    await press('document-licence-backImage-view');
    await press('document-viewer-open');
    expect(fake.services.openUrl).toHaveBeenCalledWith(stored);
    // Comparing the full list of calls rules out a second alert as well as any text beyond the
    // fixed title and sentence.
    expect(jest.mocked(fake.services.alert).mock.calls).toEqual([
      ['Error', 'Could not open this document. Please try again.'],
    ]);
  });

  // Two files from different hosts go through the same viewer. Both can be looked at, but the
  // button that leaves the app appears just for the one isStoredFile accepts.
  it('opens the original only for a file of the platform store', async () => {
    const fake = await showDocuments({
      kyc: {
        licence: { backImage: { url: 'https://files.test/files/v1/objects/back.jpg', path: 'x' } },
        documents: { proofOfAddress: { url: 'https://elsewhere.example/phish.jpg', path: 'y' } },
      },
    });
    await press('document-licence-backImage-view');
    await press('document-viewer-open');
    expect(fake.services.openUrl).toHaveBeenCalledWith('https://files.test/files/v1/objects/back.jpg');
    // The viewer holds one document at a time, so it is closed before the next row is viewed.
    await press('document-viewer-close');
    await press('document-documents-proofOfAddress-view');
    expect(screen.getByTestId('document-viewer')).toBeTruthy();
    expect(screen.queryByTestId('document-viewer-open')).toBeNull();
  });
});

describe('the profile tab', () => {
  // The profile tab takes no services here, so it renders from the user alone. Fields left out of
  // user are really absent, which is what the fallback cases need.
  const show = (user: Partial<CurrentUser>) =>
    render(
      <FixedThemeProvider>
        <DriverProfile
          currentUser={{ uid: 'd1', ...user }}
          onEditProfile={jest.fn()}
          onDocuments={jest.fn()}
          onShifts={jest.fn()}
          onAds={jest.fn()}
          onPermissionCenter={jest.fn()}
          onCloseAccount={jest.fn()}
          onSignOut={jest.fn()}
        />
      </FixedThemeProvider>,
    );

  // Initials come from the first two names, so "Ann Marie Lee" gives AM, and D stands in when
  // there is no name. A status with a wording of its own is translated, one without is shown as
  // stored, and none gives a dash.
  it.each([
    [{ fullName: 'Ann Marie Lee', accountStatus: 'pending_closure' }, 'AM', 'Closure pending'],
    [{ accountStatus: 'on_hold' }, 'D', 'on_hold'],
    [{}, 'D', '-'],
  ])('%j: initials %s, status %s', async (user, initials, status) => {
    await show(user);
    expect(screen.getByTestId('profile-initials')).toHaveTextContent(initials);
    // Label and value are separate texts that toHaveTextContent joins without a space, hence
    // "ACCOUNT STATUS" directly before the value.
    expect(screen.getByTestId('profile-status')).toHaveTextContent(`ACCOUNT STATUS${status}`);
  });

  // Here the phone exists only under personal, and the vehicle has a make but no model. The make
  // alone is not shown: the field reads as a dash.
  it("falls back to the wizard's phone and shows make and model only with a model", async () => {
    await show({ personal: { phone: '+2207000001' }, vehicle: { make: 'Toyota' } });
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('PHONE+2207000001');
    expect(screen.getByTestId('profile-make-model')).toHaveTextContent('MAKE & MODEL-');
  });
});

describe('the legal texts', () => {
  // An undefined type must give the terms, the same as asking for them by name.
  it.each([
    ['privacy', 7, 'driverInfo'],
    ['terms', 6, 'responsibilities'],
    [undefined, 6, 'responsibilities'],
  ])('%s shows %d sections from %s, with the deployment address and e-mail', async (type, count, first) => {
    const before = process.env.EXPO_PUBLIC_OPERATOR_ADDRESS;
    // Set before the render, because the component looks up the operator's details while it
    // renders.
    process.env.EXPO_PUBLIC_OPERATOR_ADDRESS = '12 Test Road, Bakau';
    try {
      await render(
        <FixedThemeProvider>
          <DriverLegalDocument type={type} t={t} />
        </FixedThemeProvider>,
      );
      const sections = screen.queryAllByTestId(/^driver-legal-section-/);
      expect(sections).toHaveLength(count);
      // The count alone would not notice a changed order, so the first section is checked by name
      // too.
      expect(sections[0].props.testID).toBe(`driver-legal-section-${first}`);
      const notice = screen.getByTestId('driver-legal-notice');
      expect(notice).toHaveTextContent(/12 Test Road, Bakau/);
      expect(notice).toHaveTextContent(/support@pelora\.local/);
      // Braces left in the notice would mean a placeholder of the translation that got no value.
      expect(notice).not.toHaveTextContent(/\{\{/);
    } finally {
      process.env.EXPO_PUBLIC_OPERATOR_ADDRESS = before;
    }
  });
});
