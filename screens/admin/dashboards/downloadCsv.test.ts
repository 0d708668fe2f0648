/*
 * Checks the share-sheet hand-off by spying on React Native's Share.share, so no sheet opens and
 * the test picks its answer.
 */
import { Share } from 'react-native';

import { downloadCsv } from './downloadCsv';

describe('handing a CSV on', () => {
  it('on the phone opens the share sheet with the file name as its title and the text as the message', async () => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await expect(downloadCsv('A,B\n1,2', 'bookings-2024-03-01-to-2024-03-31.csv')).resolves.toBe('saved');
    expect(spy).toHaveBeenCalledWith(
      { title: 'bookings-2024-03-01-to-2024-03-31.csv', message: 'A,B\n1,2' },
      expect.objectContaining({ subject: 'bookings-2024-03-01-to-2024-03-31.csv' }),
    );
    // A sheet closed on purpose is not a failure, nor a file handed on.
    spy.mockResolvedValueOnce({ action: 'dismissedAction' });
    await expect(downloadCsv('x', 'f.csv')).resolves.toBe('dismissed');
    // The rejection has to reach the caller unchanged, as the export screen chooses its own words
    // for it.
    spy.mockRejectedValueOnce(new Error('no sheet'));
    await expect(downloadCsv('x', 'f.csv')).rejects.toThrow('no sheet');
  });
});
