/*
 * Checks the browser download with a fake document and fake URL functions passed as arguments, so
 * no real page is needed.
 */
import { downloadCsv } from './downloadCsv.web';

describe('handing a CSV on in the browser', () => {
  it('in the browser downloads a file of that name holding the text', async () => {
    jest.useFakeTimers();
    const link = { href: '', download: '', click: jest.fn(), remove: jest.fn() };
    const blobs: Blob[] = [];
    const urls = {
      createObjectURL: jest.fn((b: Blob) => {
        blobs.push(b);
        return 'blob:1';
      }),
      revokeObjectURL: jest.fn(),
    };
    await downloadCsv(
      'A,B\n1,2',
      'finance-revenue-2024-03-01-to-2024-03-02.csv',
      { createElement: () => link, body: { appendChild: jest.fn() } },
      urls,
    );
    expect(link).toMatchObject({ href: 'blob:1', download: 'finance-revenue-2024-03-01-to-2024-03-02.csv' });
    expect(link.click).toHaveBeenCalled();
    // Blob size is in bytes and equals the text length here because the text is plain ASCII, so
    // nothing was added before it.
    expect(blobs[0].size).toBe('A,B\n1,2'.length);
    expect(blobs[0].type).toContain('text/csv');
    // Runs any pending timers first, so a release of the URL that is put off until after the click
    // has happened by now.
    jest.runAllTimers();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    jest.useRealTimers();
    await expect(downloadCsv('x', 'f.csv', undefined, undefined)).rejects.toThrow(
      'Downloads are not available',
    );
  });
});
