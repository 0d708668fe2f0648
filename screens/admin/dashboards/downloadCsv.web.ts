import type { CsvHandOff } from './downloadCsv';

interface DownloadDocument {
  createElement(tag: 'a'): { href: string; download: string; click(): void; remove?(): void };
  body?: { appendChild(node: unknown): unknown };
}

interface UrlApi {
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
}

/** Saves the CSV text as a file download under the given name. */
export async function downloadCsv(
  csv: string,
  filename: string,
  doc: DownloadDocument | undefined = (globalThis as { document?: DownloadDocument }).document,
  urls: UrlApi | undefined = (globalThis as { URL?: UrlApi }).URL,
): Promise<CsvHandOff> {
  if (!doc || !urls) throw new Error('Downloads are not available in this browser.');
  const url = urls.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  try {
    const link = doc.createElement('a');
    link.href = url;
    link.download = filename;
    doc.body?.appendChild(link);
    link.click();
    link.remove?.();
    return 'saved';
  } finally {
    // The click has started the download; the address is no longer needed.
    setTimeout(() => urls.revokeObjectURL(url), 0);
  }
}
