/**
 * The browser has no print-to-file: the receipt opens as a printable page of its own, which the
 * browser's print dialog saves as a PDF. A blocked pop-up downloads the page instead.
 */
export async function shareReceipt(html: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([html], { type: 'text/html' }));
  const opened = window.open(url, '_blank');
  if (opened) return;
  const link = document.createElement('a');
  link.href = url;
  link.download = 'pelora-receipt.html';
  link.click();
}
