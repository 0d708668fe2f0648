/*
 * Renders the kit's progress bar, button, footer and uploader under a fixed theme and checks them
 * by visible text, role and label. The uploader cases run the upload hook over a fake device,
 * which is replaced before each test and read when the card renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../components/ThemeProvider';
import { useDocumentUploadWith } from '../../platform/uploads/useDocumentUpload';
import { DocumentUploader, PrimaryButton, ProgressBar, StepFooter, type UploaderMode } from './kit';
import { fakeOnboarding } from '../driver/onboarding/testSupport';

const wrap = (el: React.ReactElement) => render(<FixedThemeProvider>{el}</FixedThemeProvider>);

describe('the step kit', () => {
  // Both ends of the clamp: 120 is cut to 100, -5 is raised to 0, a missing value counts as 0, and
  // 43 passes unchanged.
  it.each([
    [120, 100],
    [-5, 0],
    [undefined, 0],
    [43, 43],
  ])('a progress of %p fills %p per cent', async (progress, filled) => {
    await wrap(<ProgressBar progress={progress} />);
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: filled });
  });

  it('a loading button reads "Saving..." and ignores presses', async () => {
    const onPress = jest.fn();
    await wrap(<PrimaryButton title="Continue" onPress={onPress} loading />);
    // While loading, the button is disabled and its handler is dropped too, so the press has
    // nothing to reach.
    await fireEvent.press(screen.getByText('Saving...'));
    expect(screen.queryByText('Continue')).toBeNull();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('the footer shows Back and Continue by default, only Continue with hideBack', async () => {
    const onBack = jest.fn();
    const view = await wrap(<StepFooter onBack={onBack} onNext={jest.fn()} />);
    await fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalled();
    expect(screen.getByText('Continue')).toBeTruthy();
    // A rerender replaces the whole tree, so the theme provider has to be given again.
    await view.rerender(
      <FixedThemeProvider>
        <StepFooter hideBack onNext={jest.fn()} />
      </FixedThemeProvider>,
    );
    expect(screen.queryByText('Back')).toBeNull();
  });

  // The upload hook can run only inside a component, hence this small host for the uploader.
  function Card({ mode, stored }: { mode?: UploaderMode; stored?: string }) {
    const fake = fakes.current;
    const uploader = useDocumentUploadWith(fake.services.uploads, {
      currentUser: { uid: 'd1' },
      folder: 'drivers/documents/id',
      existingUrl: stored,
    });
    return <DocumentUploader label="Paper" uploader={uploader} mode={mode} />;
  }
  const fakes = { current: fakeOnboarding() };
  // A fresh fake starts the call counts at zero, which the "called once" check relies on.
  beforeEach(() => (fakes.current = fakeOnboarding()));

  // The row without a mode pins the default: it must act like 'gallery-camera'.
  it.each<[UploaderMode | undefined, string, 'openLibrary' | 'openCamera']>([
    [undefined, 'Choose image', 'openLibrary'],
    ['gallery-camera', 'Choose image', 'openLibrary'],
    ['camera-only', 'Take selfie', 'openCamera'],
  ])('in mode %p the card offers %p and opens only the %s', async (mode, title, opened) => {
    await wrap(<Card mode={mode} />);
    await fireEvent.press(screen.getByText(title));
    const other = opened === 'openCamera' ? 'openLibrary' : 'openCamera';
    expect(fakes.current.device[opened]).toHaveBeenCalledTimes(1);
    expect(fakes.current.device[other]).not.toHaveBeenCalled();
    // This title needs a known image and no upload in progress, so the pick has gone all the way
    // through.
    expect(screen.getByText('Replace image')).toBeTruthy();
  });

  it('a stored image shows with "Replace image" before anything is picked', async () => {
    await wrap(<Card stored="https://files.test/id.jpg" />);
    expect(screen.getByText('Replace image')).toBeTruthy();
    // With no picked file the preview falls back to the stored address. The exact label finds the
    // image alone, since the button's label is "Paper: Replace image".
    expect(screen.getByLabelText('Paper').props.source).toEqual({ uri: 'https://files.test/id.jpg' });
  });
});
