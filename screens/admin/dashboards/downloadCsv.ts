import { Share } from 'react-native';

/** How the CSV left: handed on, or the share sheet closed by the administrator himself. */
export type CsvHandOff = 'saved' | 'dismissed';

/** Hands the CSV text to the device's share sheet, the file name as the share's title. */
export async function downloadCsv(csv: string, filename: string): Promise<CsvHandOff> {
  const { action } = await Share.share(
    { title: filename, message: csv },
    { subject: filename, dialogTitle: filename },
  );
  return action === Share.dismissedAction ? 'dismissed' : 'saved';
}
