/*
 * Keeps the store navigation consistent: a section carries one Arabic name, whether it is reached
 * from the sidebar or from the tabs.
 */
import { buildKeySpace } from '../translator';
import ar from './index';

const space = buildKeySpace(ar);

describe('the Arabic store navigation', () => {
  it.each(['home', 'orders', 'menu', 'finance', 'insights', 'reviews', 'promotions', 'settings'])(
    'names %s the same in the sidebar as in the tabs',
    (key) => {
      expect(space.get(`merchant.sidebar.${key}`)).toBe(space.get(`merchant.tabs.${key}`));
    },
  );

  // Together with the comparison above, this fixes the word for the tabs as well.
  it('names the insights الإحصاءات', () => {
    expect(space.get('merchant.sidebar.insights')).toBe('الإحصاءات');
  });
});
