/*
 * Checks that a picker's result passes through untouched, and that a picker that throws ends in
 * one explanation and null. The alert is mocked while the translations are real, so the wording
 * itself is tested.
 */
import i18n from '../../i18n';
import { showAlert } from '../../platform/alerts';
import { pickPhotoOrExplain } from './photoPick';

jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

const t = i18n.t.bind(i18n);
const photo = { uri: 'file:///parcel.jpg', fileName: 'parcel.jpg' };

// The mock is shared by the whole file: calls left from an earlier case would break
// `not.toHaveBeenCalled`.
beforeEach(() => jest.mocked(showAlert).mockClear());

describe('picking a photo for an order or a delivery', () => {
  it.each([
    ['a chosen photo', async () => photo, photo],
    ['a cancelled picker', async () => null, null],
  ])('%s is handed on without an alert', async (_name, pick, expected) => {
    await expect(pickPhotoOrExplain(pick, t)).resolves.toEqual(expected);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('a refused permission is explained and gives no photo', async () => {
    const pick = async () => {
      throw new Error('Permission to access the photo library was denied.');
    };
    // Resolving to null matters as much as the alert: the caller sees no rejection.
    await expect(pickPhotoOrExplain(pick, t)).resolves.toBeNull();
    expect(showAlert).toHaveBeenCalledWith(
      'Photo access needed',
      'Allow Pelora to access your photos to add this picture.',
    );
  });
});
