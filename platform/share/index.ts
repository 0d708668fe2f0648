import { Share } from 'react-native';

/** How a text left the app: through the share sheet, or copied for the user to paste. */
export type ShareOutcome = 'shared' | 'copied';

/** Opens the device's share sheet with the text (and a link as its own field); rejects when it cannot open. */
export async function shareText(message: string, url?: string): Promise<ShareOutcome> {
  await Share.share(url ? { message, url } : { message });
  return 'shared';
}
