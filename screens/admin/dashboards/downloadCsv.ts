import { Share } from 'react-native';

/** Hands the CSV text to the device's share sheet, the file name as the share's title. */
export async function downloadCsv(csv: string, filename: string): Promise<void> {
  await Share.share({ title: filename, message: csv }, { subject: filename, dialogTitle: filename });
}
