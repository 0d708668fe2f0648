/*
 * Checks the English merchant table for size, plural sets, keys that are put together at run time,
 * and the filling in of values. Structural checks read the flat map, whereas sentences are asked
 * of the shared i18n object, which chooses plural forms and inserts values. The expected group
 * sizes come from SECTION_SIZES, so a new text changes that list as well as the total here.
 */
import i18n from '../index';
import { bySection, flat, pluralBases, SECTION_SIZES } from '../tableChecks';
import merchant from './merchant';

const space = flat(merchant);

describe('the English merchant table', () => {
  it('holds 487 texts in its 23 groups, none empty', () => {
    expect(space.size).toBe(487);
    // Depth 2 groups keys by their first two segments, so 'merchant.orders.orderCount' counts
    // towards 'merchant.orders'.
    expect(bySection(space, 2)).toEqual(SECTION_SIZES.merchant);
    for (const text of space.values()) expect(text.trim()).not.toBe('');
  });

  it('has the twelve plural sets, one form for 1 and the other for every other count', () => {
    // Bases are keys without the plural suffix; both sides are sorted, so the order of this list
    // is free.
    expect(pluralBases(space).sort()).toEqual(
      [
        'merchant.attention.lowStock',
        'merchant.attention.newOrders',
        'merchant.attention.paymentPendingOrders',
        'merchant.attention.soldOut',
        'merchant.ads.quoteTitle',
        'merchant.home.completedOrdersToday',
        'merchant.home.notificationsButtonUnread',
        'merchant.menu.selectedCount',
        'merchant.orders.orderCount',
        'merchant.product.left',
        'merchant.product.soldToday',
        'merchant.reviews.basedOnReviews',
      ].sort(),
    );
    // Zero takes the same form as 2, and only 1 gets the singular.
    expect([0, 1, 2].map((count) => i18n.t('merchant.attention.newOrders', { count }))).toEqual([
      '0 orders waiting for acceptance',
      '1 order waiting for acceptance',
      '2 orders waiting for acceptance',
    ]);
    expect([1, 5].map((count) => i18n.t('merchant.product.left', { count }))).toEqual(['1 left', '5 left']);
    expect(i18n.t('merchant.reviews.basedOnReviews', { count: 1 })).toBe('Based on 1 review');
  });

  it('has a text for every key the screens build from stored values', () => {
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    // The day names exist under both onboarding and settings, and each pair has to read the same.
    for (const day of days) {
      expect(space.get(`merchant.onboarding.days.${day}`)).toBe(space.get(`merchant.settings.days.${day}`));
    }
    const tabs = ['Home', 'Orders', 'Menu', 'Finance', 'Insights', 'Reviews', 'Promotions', 'Settings'];
    // The lower-cased name is the last key segment and the name itself the expected text: 'Home'
    // asks for merchant.tabs.home and must get 'Home'.
    expect(tabs.map((tab) => i18n.t(`merchant.tabs.${tab.toLowerCase()}`))).toEqual(tabs);
    expect(tabs.map((tab) => i18n.t(`merchant.sidebar.${tab.toLowerCase()}`))).toEqual(tabs);
    expect(space.has('merchant.settings.deliveryRadius.title')).toBe(true);
  });

  it('puts values in as they are, currency first', () => {
    // The amount need not be a number: a dash goes in unchanged after the currency.
    expect(i18n.t('merchant.orderCard.total', { currency: 'GMD', amount: '—' })).toBe('Total: GMD —');
    // Quotes inside a value are neither escaped nor removed, so they end up next to the quotes
    // that belong to the text.
    expect(i18n.t('merchant.promotions.deleteConfirmMessage', { title: 'Big "deal"' })).toBe(
      `"Big "deal"" will be permanently removed. This can't be undone.`,
    );
    expect(i18n.t('merchant.productForm.errors.optionGroupNeedsOptions', { group: 'Size' })).toBe(
      '"Size" needs at least one option.',
    );
    expect(i18n.t('merchant.orders.fulfillmentIssue.caseSubject', { orderNumber: 'AB12CD' })).toBe(
      "Order #AB12CD — merchant can't fulfil",
    );
    // The count does two jobs, choosing the plural form and filling in the 3, while avg arrives
    // already formatted with its currency.
    expect(i18n.t('merchant.home.completedOrdersToday', { count: 3, avg: 'GMD 1,250' })).toBe(
      '3 completed orders · avg GMD 1,250',
    );
  });
});
