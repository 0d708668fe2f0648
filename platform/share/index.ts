import { Share } from 'react-native';

/** How a text left the app: through the share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the device's share sheet with the text; rejects when the sheet cannot open. */
export async function shareText(message: string): Promise<ShareOutcome> {
  await Share.share({ message });
  return 'shared';
}
