/** Prints the receipt page to a PDF file and offers the file itself on the share sheet. */
import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

export async function shareReceipt(html: string): Promise<void> {
  const { uri } = await Print.printToFileAsync({ html });
  if (await Sharing.isAvailableAsync())
    await Sharing.shareAsync(uri, {
      mimeType: 'application/pdf',
      UTI: 'com.adobe.pdf',
      dialogTitle: 'PELORA Receipt',
    });
}
