/*
 * Renders the merchant's menu tab with a fixed catalogue and mocked callbacks, then checks what
 * appears and what reaches those mocks. The tests go through show(), which hands back the props so
 * the mocks can be inspected, then press or type, and read the visible rows back through their
 * test ids. The cases run from grouping, prices, filters and search to row buttons, select mode
 * and a failed load. Labels are matched in English, so a test that switches the language has to
 * switch it back.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import i18n from '../../../i18n';
import { showAlert } from '../../../platform/alerts';
import { MerchantMenuTab, type ListedProduct, type MerchantMenuTabProps } from './MerchantMenuTab';

// Jest lifts this call above the imports, so the showAlert imported above is already the mock and
// its messages can be read back.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
const alerted = showAlert as jest.Mock;

/**
 * The id doubles as the name, so a test id such as product-row-Jollof can be read as a name. The
 * defaults make an available product, 10 counted units against a threshold of 5, and a case
 * overrides just what it is about.
 */
const product = (id: string, over: Partial<ListedProduct> = {}): ListedProduct => ({
  id,
  name: id,
  nameLower: id.toLowerCase(),
  category: 'meal',
  price: 100,
  inventoryMode: 'quantity',
  quantityToday: 10,
  quantityReserved: 0,
  lowStockThreshold: 5,
  active: true,
  archived: false,
  ...over,
});

/**
 * Positions matter, as tests compare with CATALOGUE[0], [2] and [5]. Jollof has 20 - 3 = 17 left,
 * above its threshold of 5; Benachin's 4 is under it and Domoda has 0. Yassa is hidden in spite of
 * its 10 units, and Ginger's category has no label of its own.
 */
const CATALOGUE = [
  product('Jollof', { quantityToday: 20, quantityReserved: 3 }),
  product('Fanta', { category: 'bottled_drink', inventoryMode: 'unlimited', quantityToday: null }),
  product('Benachin', { quantityToday: 4 }),
  product('Domoda', { quantityToday: 0 }),
  product('Yassa', { active: false }),
  product('Oldjuice', { category: 'juice', archived: true }),
  product('Ginger', { category: 'street_snack' }),
];

/**
 * Overrides are spread last, so a test can replace the catalogue or a single handler. The mocks
 * are made afresh on each call, so no call counts leak from one test to the next.
 */
async function show(over: Partial<MerchantMenuTabProps> = {}) {
  const props: MerchantMenuTabProps = {
    products: CATALOGUE,
    soldTodayByProduct: { Jollof: 2 },
    setEditingProduct: jest.fn(),
    handleToggleProductActive: jest.fn(),
    handleDuplicateProduct: jest.fn(),
    handleQuickQuantity: jest.fn(),
    handleArchiveProduct: jest.fn(),
    handleRestoreProduct: jest.fn(),
    handleBulkSetActive: jest.fn(async () => {}),
    handleBulkSetQuantity: jest.fn(async () => {}),
    processingProductId: null,
    ...over,
  };
  await render(
    <FixedThemeProvider>
      <MerchantMenuTab {...props} />
    </FixedThemeProvider>,
  );
  return props;
}

/**
 * Gives the ids in display order, which lets one comparison check both which rows are shown and
 * how they are sorted. The query variant returns an empty list instead of throwing when there are
 * no rows.
 */
const rowNames = () =>
  screen
    .queryAllByTestId(/^product-row-/)
    .map((row) => String(row.props.testID).slice('product-row-'.length));
/**
 * The async act lets the promise work started by a press, such as a bulk action and the state it
 * sets afterwards, settle before the next expectation.
 */
const press = async (name: string) =>
  act(async () => void (await fireEvent.press(screen.getByRole('button', { name }))));

// This mock belongs to the module, unlike those made in show(), so its calls have to be cleared
// between tests.
beforeEach(() => alerted.mockClear());

describe('the menu tab', () => {
  // Fanta stands between Jollof and Benachin in the catalogue, yet the meals come out together,
  // because a later product joins the group its category already has. Oldjuice is the sole juice
  // and is archived, so no juice heading appears.
  it('groups the catalogue by category in the order met, archived products left out', async () => {
    await show();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Meal / Dish',
      'Bottled / Soft Drink',
      'street_snack',
    ]);
    expect(rowNames()).toEqual(['Jollof', 'Benachin', 'Domoda', 'Yassa', 'Fanta', 'Ginger']);
    const jollof = within(screen.getByTestId('product-row-Jollof'));
    expect(jollof.getByText('GMD 100 · 17 left · 2 sold today')).toBeTruthy();
    // The whole string has to match, so this also shows that a product without an entry in
    // soldTodayByProduct gets no sold part.
    expect(within(screen.getByTestId('product-row-Fanta')).getByText('GMD 100 · Unlimited')).toBeTruthy();
  });

  // The price the order charges, to the cent and grouped as the language groups numbers.
  it.each([
    ['en', 312.5, 'GMD 312.50'],
    ['en', 1250.55, 'GMD 1,250.55'],
    ['en', 1250, 'GMD 1,250'],
    ['fr', 1250.5, 'GMD 1\u202f250,50'],
    ['de', 1250.5, 'GMD 1.250,50'],
    ['es', 312.5, 'GMD 312,50'],
    ['ar', 1250.5, 'GMD 1,250.50'],
  ])('in %s writes a price of %s as %s', async (language, price, shown) => {
    // The language is state shared by the whole test module, hence the finally below: without it a
    // failure here would leave later tests looking for English labels in another language.
    await act(async () => void i18n.changeLanguage(language));
    try {
      await show({ products: [product('Jollof', { price, inventoryMode: 'unlimited' })] });
      const row = within(screen.getByTestId('product-row-Jollof'));
      // An unescaped dot would match any character, so a price with the wrong separator could
      // pass.
      const escaped = shown.replace(/[.]/g, '\\.');
      // As written: the French group mark is a narrow no-break space, which the default reading folds.
      expect(row.getByText(new RegExp(`^${escaped} · `), { normalizer: (text) => text })).toBeTruthy();
    } finally {
      await act(async () => void i18n.changeLanguage('en'));
    }
  });

  it.each([
    ['Available', ['Jollof', 'Fanta', 'Ginger']],
    ['Low Stock', ['Benachin']],
    ['Sold Out', ['Domoda']],
    ['Hidden', ['Yassa']],
    ['Archived', ['Oldjuice']],
  ])('lists by the %s chip as one flat list', async (chip, expected) => {
    await show();
    await press(chip);
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    // The flat list keeps catalogue order: Fanta comes before Ginger here because it is listed
    // earlier, not because of its category.
    expect(rowNames()).toEqual(expected);
  });

  // The typed text is trimmed and folded to "llo", which is found in "jollof". Fish has the word
  // in its description alone and must stay out.
  it('searches names only, in any case, and says when nothing matches', async () => {
    await show({ products: [...CATALOGUE, product('Fish', { description: 'jollof on the side' })] });
    await fireEvent.changeText(screen.getByLabelText('Search products'), '  LLo ');
    expect(rowNames()).toEqual(['Jollof']);
    await fireEvent.changeText(screen.getByLabelText('Search products'), 'pizza');
    expect(screen.getByText('No products match these filters.')).toBeTruthy();
  });

  it('shows the empty text alone with no products, and nothing under the grouped view of only archived ones', async () => {
    await show({ products: [] });
    expect(screen.getByText(/No products yet/)).toBeTruthy();
    expect(screen.queryByText('No products match these filters.')).toBeNull();
    // The first tree has to go before the second render, or the absence checks below could be
    // reading the wrong one.
    await screen.unmount();
    // The list is not empty, so the no-products text stays away, and the grouped view has no
    // groups to draw, so the no-match text does too.
    await show({ products: [product('Gone', { archived: true })] });
    expect(screen.queryByTestId('product-row-Gone')).toBeNull();
    expect(screen.queryByText('No products match these filters.')).toBeNull();
    expect(screen.queryByText(/No products yet/)).toBeNull();
  });

  it('hands row taps to the root: edit, step, hide, duplicate, archive and restore', async () => {
    const props = await show();
    await fireEvent.press(screen.getByText('Add product'));
    expect(props.setEditingProduct).toHaveBeenLastCalledWith('new');
    const jollof = within(screen.getByTestId('product-row-Jollof'));
    // Outside select mode the element labelled with the product's name opens the editor; in select
    // mode the same label toggles the selection.
    await fireEvent.press(jollof.getByLabelText('Jollof'));
    expect(props.setEditingProduct).toHaveBeenLastCalledWith(CATALOGUE[0]);
    await fireEvent.press(jollof.getByLabelText('Increase quantity'));
    await fireEvent.press(jollof.getByLabelText('Decrease quantity'));
    expect((props.handleQuickQuantity as jest.Mock).mock.calls).toEqual([
      [CATALOGUE[0], 1],
      [CATALOGUE[0], -1],
    ]);
    await fireEvent.press(jollof.getByLabelText('Hide from menu'));
    expect(props.handleToggleProductActive).toHaveBeenCalledWith(CATALOGUE[0]);
    await fireEvent.press(jollof.getByLabelText('Duplicate product'));
    expect(props.handleDuplicateProduct).toHaveBeenCalledWith(CATALOGUE[0]);
    await fireEvent.press(jollof.getByLabelText('Archive product'));
    expect(props.handleArchiveProduct).toHaveBeenCalledWith(CATALOGUE[0]);
    // An unlimited product has no count to step, so its row lacks the quantity buttons.
    expect(within(screen.getByTestId('product-row-Fanta')).queryByLabelText('Increase quantity')).toBeNull();
    // Yassa is inactive, so its toggle offers the opposite action.
    expect(within(screen.getByTestId('product-row-Yassa')).getByLabelText('Show on menu')).toBeTruthy();
    // Archived rows appear under this chip alone, so it must be chosen before Restore can be
    // pressed.
    await press('Archived');
    await fireEvent.press(
      within(screen.getByTestId('product-row-Oldjuice')).getByLabelText('Restore product'),
    );
    expect(props.handleRestoreProduct).toHaveBeenCalledWith(CATALOGUE[5]);
  });

  // Presses on Jollof must reach no handler while it is being processed, and the same press on
  // Benachin must still get through.
  it('disables the busy row only', async () => {
    const props = await show({ processingProductId: 'Jollof' });
    const jollof = within(screen.getByTestId('product-row-Jollof'));
    await fireEvent.press(jollof.getByLabelText('Hide from menu'));
    await fireEvent.press(jollof.getByLabelText('Increase quantity'));
    expect(props.handleToggleProductActive).not.toHaveBeenCalled();
    expect(props.handleQuickQuantity).not.toHaveBeenCalled();
    await fireEvent.press(
      within(screen.getByTestId('product-row-Benachin')).getByLabelText('Hide from menu'),
    );
    expect(props.handleToggleProductActive).toHaveBeenCalledWith(CATALOGUE[2]);
  });
});

describe('select mode in the menu tab', () => {
  const pick = async (name: string) => fireEvent.press(screen.getByLabelText(name));

  // Jollof is picked twice and so drops out, leaving Fanta and Benachin in the order picked. The
  // Sold Out chip then hides both, yet their ids are still sent. Afterwards the count is 0 but
  // Cancel remains, so select mode stays on.
  it('goes flat, keeps archived products out, and keeps a selection across filters for the bulk action', async () => {
    const props = await show();
    await press('Select');
    expect(screen.queryAllByRole('header')).toHaveLength(0);
    expect(rowNames()).not.toContain('Oldjuice');
    expect(screen.queryByLabelText('Hide from menu')).toBeNull();
    await pick('Jollof');
    await pick('Fanta');
    await pick('Jollof');
    await pick('Benachin');
    expect(screen.getByText('2 selected')).toBeTruthy();
    await press('Sold Out');
    expect(rowNames()).toEqual(['Domoda']);
    await press('Mark Hidden');
    expect(props.handleBulkSetActive).toHaveBeenCalledWith(['Fanta', 'Benachin'], false);
    expect(screen.getByText('0 selected')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });

  // The rejected promise must leave Jollof selected, so the merchant can try again without picking
  // it anew.
  it('keeps the selection and says why when a bulk action fails', async () => {
    const props = await show({
      handleBulkSetActive: jest.fn(async () => {
        throw new Error('Permission denied.');
      }),
    });
    await press('Select');
    await pick('Jollof');
    await press('Mark Available');
    expect(props.handleBulkSetActive).toHaveBeenCalledWith(['Jollof'], true);
    expect(alerted).toHaveBeenCalledWith('Permission denied.');
    expect(screen.getByText('1 selected')).toBeTruthy();
  });

  // Text that gives no usable number, or a negative one, is applied as 0. Arabic and Persian
  // digits count as digits, while exponent and hex notation are not read as numbers.
  it.each([
    ['-4', 0],
    ['abc', 0],
    ['12', 12],
    ['١٢', 12],
    ['۱۲', 12],
    ['1e2', 0],
    ['0x10', 0],
  ])(
    'applies the typed quantity %s as %d, only once a counted product is selected',
    async (typed, expected) => {
      const props = await show();
      await press('Select');
      await pick('Fanta');
      await fireEvent.changeText(screen.getByPlaceholderText('Set quantity to...'), typed);
      await press('Apply');
      // Fanta is unlimited, so Apply stays disabled even with a quantity typed. Adding Benachin
      // enables it, and then both ids are sent.
      expect(props.handleBulkSetQuantity).not.toHaveBeenCalled();
      await pick('Benachin');
      await press('Apply');
      expect(props.handleBulkSetQuantity).toHaveBeenCalledWith(['Fanta', 'Benachin'], expected);
      expect(screen.getByPlaceholderText('Set quantity to...').props.value).toBe('');
    },
  );

  // The limit itself is allowed: 1,000,001 is refused and stays in the field to be corrected,
  // 1,000,000 goes through.
  it('refuses a quantity above the largest count, saying the range, and applies one at it', async () => {
    const props = await show();
    await press('Select');
    await pick('Benachin');
    await fireEvent.changeText(screen.getByPlaceholderText('Set quantity to...'), '1000001');
    await press('Apply');
    expect(alerted).toHaveBeenCalledWith('Enter a number from 0 to 1,000,000.');
    expect(props.handleBulkSetQuantity).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Set quantity to...').props.value).toBe('1000001');
    await fireEvent.changeText(screen.getByPlaceholderText('Set quantity to...'), '1000000');
    await press('Apply');
    expect(props.handleBulkSetQuantity).toHaveBeenCalledWith(['Benachin'], 1_000_000);
  });
});

describe('the menu tab when its products stopped coming', () => {
  const FAILED = "This screen couldn't be loaded. Please check your connection and try again.";

  // With no products the failure message takes the place of the empty text; with some, it stands
  // above the usual grouped rows.
  it.each<[string, ListedProduct[], string[]]>([
    ['before any came: said, not an empty menu', [], []],
    [
      'after they came: said, the products stay',
      CATALOGUE,
      ['Jollof', 'Benachin', 'Domoda', 'Yassa', 'Fanta', 'Ginger'],
    ],
  ])('%s', async (_, products, rows) => {
    await show({ products, failed: true, onRefresh: jest.fn() });
    expect(screen.getByText(FAILED)).toBeTruthy();
    expect(screen.queryByText(/No products yet/)).toBeNull();
    expect(rowNames()).toEqual(rows);
  });

  it('asks for them again from its Retry', async () => {
    const onRefresh = jest.fn();
    // Retry is drawn when onRefresh is given, so the handler is passed along with the failure.
    await show({ failed: true, onRefresh });
    await press('Retry');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
