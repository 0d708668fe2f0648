import type { TFunction } from '../../i18n/translator';
import { showAlert } from '../../platform/alerts';
import type { PickedImage } from '../../platform/uploads';

/**
 * A photo from the library; null when the customer cancels. A refused permission is explained
 * to him instead of failing the screen, and also gives null.
 */
export async function pickPhotoOrExplain(
  pick: () => Promise<PickedImage | null>,
  t: TFunction,
): Promise<PickedImage | null> {
  try {
    return await pick();
  } catch {
    showAlert(
      t('common.permissions.mediaAccessNeededTitle'),
      t('common.permissions.mediaAccessNeededMessage'),
    );
    return null;
  }
}
