import { Share } from 'react-native';

import { downloadCsv } from './downloadCsv';

describe('handing a CSV on', () => {
  it('on the phone opens the share sheet with the file name as its title and the text as the message', async () => {
    const spy = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    await downloadCsv('A,B\n1,2', 'bookings-2024-03-01-to-2024-03-31.csv');
    expect(spy).toHaveBeenCalledWith(
      { title: 'bookings-2024-03-01-to-2024-03-31.csv', message: 'A,B\n1,2' },
      expect.objectContaining({ subject: 'bookings-2024-03-01-to-2024-03-31.csv' }),
    );
    spy.mockRejectedValueOnce(new Error('no sheet'));
    await expect(downloadCsv('x', 'f.csv')).rejects.toThrow('no sheet');
  });
});
