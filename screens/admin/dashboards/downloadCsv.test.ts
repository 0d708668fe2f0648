import { downloadCsv as share } from './downloadCsv';
import { downloadCsv as download } from './downloadCsv.web';
import { Share } from 'react-native';

describe('handing a CSV on', () => {
  it('on the phone opens the share sheet with the file name as its title and the text as the message', async () => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await share('A,B\n1,2', 'bookings-2024-03-01-to-2024-03-31.csv');
    expect(spy).toHaveBeenCalledWith(
      { title: 'bookings-2024-03-01-to-2024-03-31.csv', message: 'A,B\n1,2' },
      expect.objectContaining({ subject: 'bookings-2024-03-01-to-2024-03-31.csv' }),
    );
    spy.mockRejectedValueOnce(new Error('no sheet'));
    await expect(share('x', 'f.csv')).rejects.toThrow('no sheet');
  });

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
    await download(
      'A,B\n1,2',
      'finance-revenue-2024-03-01-to-2024-03-02.csv',
      { createElement: () => link, body: { appendChild: jest.fn() } },
      urls,
    );
    expect(link).toMatchObject({ href: 'blob:1', download: 'finance-revenue-2024-03-01-to-2024-03-02.csv' });
    expect(link.click).toHaveBeenCalled();
    expect(blobs[0].size).toBe('A,B\n1,2'.length);
    expect(blobs[0].type).toContain('text/csv');
    jest.runAllTimers();
    expect(urls.revokeObjectURL).toHaveBeenCalledWith('blob:1');
    jest.useRealTimers();
    await expect(download('x', 'f.csv', undefined, undefined)).rejects.toThrow('Downloads are not available');
  });
});
