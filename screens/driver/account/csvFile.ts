import { Share } from 'react-native';

/** Hands a CSV text to the device's share sheet as the message; no file is written. */
export async function shareCsv(title: string, csv: string): Promise<void> {
  await Share.share({ title, message: csv });
}
