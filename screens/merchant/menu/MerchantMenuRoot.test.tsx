/*
 * Drives the menu tab through the whole merchant root, with fake live feeds on one side and a fake
 * product catalogue on the other. A test renders the root, pushes products through the live feed,
 * opens the Menu tab, acts on a row or the form, and then checks which catalogue call was made and
 * what was alerted. The feed callbacks exist only once the root has subscribed, so rendering comes
 * before any delivery. Catalogue fakes do not feed back into the live list: a row changes only
 * when a test delivers a new one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { showAlert } from '../../../platform/alerts';
import { routedSlot } from '../../../platform/alerts/testSupport';
import { renderMerchantScreen } from '../rootScreenSupport';
import { fakeMerchantServices, storeOrder, todaysFigures } from '../testSupport';
import type { ProductActionServices } from './useProductActions';
import type { ListedProduct } from './MerchantMenuTab';

// Replacing the alert function lets the tests read the messages the store would have been shown.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
jest.mock('../../ordering/CourierScreen', () => () => null);
const alerted = showAlert as jest.Mock;

const MERCHANT = {
  uid: 'm1',
  role: 'merchant',
  applicationStatus: 'approved',
  fullName: 'Musa Bah',
  business: { name: 'Grill House', type: 'food' },
};

/**
 * A counted product at zero, with a required option group that has no options yet. The copy test
 * relies on both: it expects the zero to be carried over and adds an option before saving.
 */
const RICE: ListedProduct = {
  id: 'rice',
  name: 'Rice',
  nameLower: 'rice',
  category: 'meal',
  price: 100,
  inventoryMode: 'quantity',
  quantityToday: 0,
  active: true,
  optionGroups: [{ id: 'og_1_abc', name: 'Size', required: true, multiSelect: false, options: [] }],
};
/**
 * The uncounted counterpart, with a null quantity, used where a stock change must pass a product
 * by.
 */
const WATER: ListedProduct = {
  id: 'water',
  name: 'Water',
  nameLower: 'water',
  category: 'bottled_drink',
  price: 20,
  inventoryMode: 'unlimited',
  quantityToday: null,
  active: true,
};

const noop = () => {};

/**
 * Every write succeeds unless a test overrides it, so a test names only the call it wants to fail
 * or hold back.
 */
function fakeCatalogue(over: Partial<ProductActionServices> = {}): jest.Mocked<ProductActionServices> {
  return {
    createMerchantProduct: jest.fn(async () => 'new-id'),
    updateMerchantProduct: jest.fn(async () => {}),
    setMerchantProductActive: jest.fn(async () => {}),
    updateMerchantProductQuantity: jest.fn(async () => {}),
    archiveMerchantProduct: jest.fn(async () => {}),
    restoreMerchantProduct: jest.fn(async () => {}),
    ...over,
  } as jest.Mocked<ProductActionServices>;
}

/**
 * Brings the root to the open Menu tab with rice and water listed, and returns the catalogue so
 * its calls can be checked. The wrapper is for tests that take the screen away later.
 */
async function openMenu(catalogue = fakeCatalogue(), wrapper?: Parameters<typeof renderMerchantScreen>[1]) {
  const fake = fakeMerchantServices();
  await renderMerchantScreen(
    {
      currentUser: MERCHANT as never,
      services: fake.services,
      productServices: catalogue,
    },
    wrapper,
  );
  // The non-null mark holds because rendering has already subscribed; called earlier, there would
  // be no callback to run.
  await act(async () => fake.live.products!([RICE, WATER]));
  await fireEvent.press(screen.getByTestId('merchant-tab-Menu'));
  return catalogue;
}

/**
 * Limits queries to one product's row, since labels such as 'Archive product' occur on each row.
 */
const row = (id: string) => within(screen.getByTestId(`product-row-${id}`));
/**
 * Waiting inside act lets the promise started by the press, and the state it sets, settle before
 * the next line. For a write held open by a test, only the part up to the pending promise has run.
 */
const tap = async (node: Parameters<typeof fireEvent.press>[0]) =>
  act(async () => void (await fireEvent.press(node)));

// The mock is shared by the whole module, so calls from one test would otherwise count in the
// next.
beforeEach(() => alerted.mockClear());

describe('the menu tab in the merchant root', () => {
  it('waits for the first stock answer instead of calling the catalogue empty', async () => {
    const fake = fakeMerchantServices();
    await renderMerchantScreen({
      currentUser: MERCHANT as never,
      services: fake.services,
      productServices: fakeCatalogue(),
    });
    await tap(screen.getByTestId('merchant-tab-Menu'));
    // Before the first delivery the list is unknown, which is a different state from an empty
    // list; only the delivered [] may bring up the empty text.
    expect(screen.getByTestId('merchant-tab-loading')).toBeTruthy();
    expect(screen.queryByText(/No products yet/)).toBeNull();
    await act(async () => fake.live.products!([]));
    expect(screen.queryByTestId('merchant-tab-loading')).toBeNull();
    expect(screen.getByText(/No products yet/)).toBeTruthy();
  });

  it('tells what sold today from the kept figures, not from the orders held', async () => {
    const fake = fakeMerchantServices();
    await renderMerchantScreen({
      currentUser: MERCHANT as never,
      services: fake.services,
      productServices: fakeCatalogue(),
    });
    await act(async () => fake.live.products!([RICE, WATER]));
    // The held order has one rice, while the day's figures delivered below say seven. The two
    // differ on purpose, so the text shows which source was used.
    const sold = storeOrder(
      {
        id: 'done00000001',
        status: 'completed',
        items: [{ productId: 'rice', name: 'Rice', quantity: 1, price: 100 }],
      },
      'completed',
    );
    await act(async () => fake.live.orders!([sold]));
    await tap(screen.getByTestId('merchant-tab-Menu'));
    // Not yet come: no count of the day, rather than one of the orders the root happens to hold.
    expect(row('rice').getByText('GMD 100 · 0 left')).toBeTruthy();
    await act(async () => fake.live.day!(todaysFigures({ completed: 4, sold: { rice: 7 } })));
    expect(row('rice').getByText('GMD 100 · 0 left · 7 sold today')).toBeTruthy();
    // Water has no entry in the sold figures, and then its row shows no count at all.
    expect(row('water').queryByText(/sold today/)).toBeNull();
  });

  it('writes the row actions through the catalogue, a stock change as its step', async () => {
    const catalogue = await openMenu();
    // The step, not a count worked out from the list: the stored count may have moved since.
    await tap(row('rice').getByLabelText('Decrease quantity'));
    expect(catalogue.updateMerchantProductQuantity).toHaveBeenCalledWith('m1', 'rice', { step: -1 });
    await tap(row('rice').getByLabelText('Increase quantity'));
    expect(catalogue.updateMerchantProductQuantity).toHaveBeenLastCalledWith('m1', 'rice', { step: 1 });
    // Water is active, so the toggle asks for false.
    await tap(row('water').getByLabelText('Hide from menu'));
    expect(catalogue.setMerchantProductActive).toHaveBeenCalledWith('m1', 'water', false);
    await tap(row('water').getByLabelText('Archive product'));
    expect(catalogue.archiveMerchantProduct).toHaveBeenCalledWith('m1', 'water');
  });

  it('runs one single-product write at a time and reports a failure', async () => {
    // Filled in when the write starts; calling it then refuses that write at a moment the test
    // chooses.
    let finish: () => void = noop;
    const catalogue = await openMenu(
      fakeCatalogue({
        setMerchantProductActive: jest.fn(
          () =>
            new Promise<void>((_resolve, reject) => {
              finish = () => reject(new Error('Permission denied.'));
            }),
        ),
      }),
    );
    await tap(row('rice').getByLabelText('Hide from menu'));
    await tap(row('water').getByLabelText('Archive product'));
    // The tap on water is dropped and not queued: after the refusal below, the archive happens
    // only because it is tapped again. That second tap also shows that a failed write frees the
    // lock.
    expect(catalogue.archiveMerchantProduct).not.toHaveBeenCalled();
    await act(async () => finish());
    expect(alerted).toHaveBeenCalledWith('Permission denied.');
    await tap(row('water').getByLabelText('Archive product'));
    expect(catalogue.archiveMerchantProduct).toHaveBeenCalledWith('m1', 'water');
  });

  it('sets a bulk quantity on counted products only', async () => {
    const catalogue = await openMenu();
    await tap(screen.getByRole('button', { name: 'Select' }));
    await tap(screen.getByLabelText('Rice'));
    await tap(screen.getByLabelText('Water'));
    await fireEvent.changeText(screen.getByPlaceholderText('Set quantity to...'), '8');
    await tap(screen.getByRole('button', { name: 'Apply' }));
    // Comparing the whole call list proves that water, though selected, was not written. The typed
    // '8' arrives as a number and as an absolute quantity, unlike the steps of the row buttons.
    expect(catalogue.updateMerchantProductQuantity.mock.calls).toEqual([
      ['m1', 'rice', { quantityToday: 8 }],
    ]);
  });

  it('saves a copy as a new product, and an edit as an update of the same one', async () => {
    const catalogue = await openMenu();
    await tap(row('rice').getByLabelText('Duplicate product'));
    expect(screen.getByText('Add product')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Rice (Copy)');
    await tap(screen.getByText('Add option'));
    await fireEvent.changeText(screen.getByPlaceholderText('e.g. Large'), 'Large');
    await tap(screen.getByText('Save product'));
    // The copy goes through create with a third argument, the id chosen on this side, and keeps
    // rice's quantity of 0 and its option group, now with the added option.
    expect(catalogue.createMerchantProduct).toHaveBeenCalledWith(
      'm1',
      expect.objectContaining({
        name: 'Rice (Copy)',
        quantityToday: 0,
        optionGroups: [
          expect.objectContaining({ name: 'Size', options: [expect.objectContaining({ label: 'Large' })] }),
        ],
      }),
      expect.any(String),
    );
    // The rows are back, so the form closed after the save.
    expect(screen.getByTestId('product-row-rice')).toBeTruthy();

    await tap(row('water').getByLabelText('Water'));
    expect(screen.getByText('Edit product')).toBeTruthy();
    await fireEvent.changeText(screen.getByLabelText('Price (GMD)'), '25');
    await tap(screen.getByText('Save product'));
    // Only what the edit changed: the other fields stay as stored.
    expect(catalogue.updateMerchantProduct).toHaveBeenCalledWith('m1', 'water', { price: 25 });
  });

  it('keeps the product form and what was typed in it on the back key: it closes through its own buttons', async () => {
    // Stands in for the phone's own list of back-key listeners, kept in the order they were added,
    // so the test can press back by calling them.
    const listeners: (() => boolean | null | undefined)[] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, l) => {
      listeners.push(l);
      // Listeners are taken out when removed, so the walk below asks only those still mounted.
      return { remove: () => void listeners.splice(listeners.indexOf(l), 1) };
    });
    try {
      await openMenu();
      await tap(row('water').getByLabelText('Water'));
      await fireEvent.changeText(screen.getByLabelText('Price (GMD)'), '25');
      // The phone asks the last listener added first; none of the store's may take it for the form.
      let taken: unknown[] = [];
      await act(async () => {
        // Reversing a copy keeps the order of the real list intact and lets a listener remove
        // itself during the walk. All of them are asked, even though a true answer would stop the
        // phone there.
        taken = [...listeners].reverse().map((l) => l());
      });
      expect(taken).not.toContain(true);
      expect(screen.getByText('Edit product')).toBeTruthy();
      expect(screen.getByLabelText('Price (GMD)').props.value).toBe('25');
    } finally {
      // Restored even when an expectation throws, or later tests would run against the fake
      // listener list.
      spy.mockRestore();
    }
  });

  // A sale lowers the count and another tablet hides the product while this tablet's form is open.
  it.each<[string, string, Record<string, unknown>]>([
    ['Price (GMD)', '25', { price: 25 }],
    ["Today's quantity", '12', { quantityToday: 12 }],
    ['Name', 'Brown bread', { name: 'Brown bread' }],
  ])('an edit of %s writes only that, not what the form read', async (field, text, written) => {
    // The state the form opens with: count 10 and shown on the menu.
    const bread: ListedProduct = {
      id: 'bread',
      name: 'Bread',
      nameLower: 'bread',
      category: 'meal',
      price: 10,
      inventoryMode: 'quantity',
      quantityToday: 10,
      active: true,
      optionGroups: [],
    };
    const catalogue = fakeCatalogue();
    const fake = fakeMerchantServices();
    await renderMerchantScreen({
      currentUser: MERCHANT as never,
      services: fake.services,
      productServices: catalogue,
    });
    await act(async () => fake.live.products!([bread]));
    await fireEvent.press(screen.getByTestId('merchant-tab-Menu'));
    await tap(row('bread').getByLabelText('Bread'));
    expect(screen.getByText('Edit product')).toBeTruthy();
    // Arrives while the form is open. Sending the whole form back would now undo the sale and show
    // the product again, with quantityToday 10 and active true.
    await act(async () => fake.live.products!([{ ...bread, quantityToday: 7, active: false }]));
    await fireEvent.changeText(screen.getByLabelText(field), text);
    await tap(screen.getByText('Save product'));
    // A price edit must give exactly { price: 25 }: neither the count of 10 the form opened with
    // nor the 7 that came later. A name edit likewise sends the name alone.
    expect(catalogue.updateMerchantProduct.mock.calls).toEqual([['m1', 'bread', written]]);
  });

  it('saves a form asked again after a failure under the same new id, and the next form under its own', async () => {
    let fails = 1;
    const createMerchantProduct = jest.fn(async () => {
      // The first answer is lost: the product may stand, so the next save must not make another.
      if (fails-- > 0) throw new Error('The server could not be reached.');
      return 'saved';
    });
    await openMenu(fakeCatalogue({ createMerchantProduct }));
    // Opens a new form as well as filling it, so it can be called only while the list is showing.
    const fill = async (name: string) => {
      await tap(screen.getByRole('button', { name: 'Add product' }));
      await fireEvent.changeText(screen.getByLabelText('Name'), name);
      await fireEvent.changeText(screen.getByLabelText('Price (GMD)'), '150');
      await fireEvent.changeText(screen.getByLabelText("Today's quantity"), '6');
    };
    await fill('Chicken');
    await tap(screen.getByText('Save product'));
    expect(alerted).toHaveBeenCalledWith('The server could not be reached.');
    // Saved again without filling, because the failed save left the form open with its text. This
    // save succeeds and closes it, which lets the next fill press 'Add product'.
    await tap(screen.getByText('Save product'));
    await fill('Fish');
    await tap(screen.getByText('Save product'));
    const ids = (createMerchantProduct.mock.calls as unknown as [string, { name: string }, string][]).map(
      ([, input, id]) => [input.name, id],
    );
    // Three saves for two forms. The first two share an id, so a retry can land on the same
    // product; Fish gets a new one.
    expect(ids.map(([name]) => name)).toEqual(['Chicken', 'Chicken', 'Fish']);
    expect(ids[1][1]).toBe(ids[0][1]);
    expect(ids[2][1]).not.toBe(ids[0][1]);
    // The id must be 24 letters or digits, with no separators.
    expect(ids[0][1]).toMatch(/^[A-Za-z0-9]{24}$/);
  });

  it('keeps the form opened after leaving one whose save was still on its way', async () => {
    // Resolves the water update when called, which lets the test leave the form while its save is
    // pending.
    let saved: () => void = noop;
    const catalogue = await openMenu(
      fakeCatalogue({ updateMerchantProduct: jest.fn(() => new Promise<void>((done) => (saved = done))) }),
    );
    await tap(row('water').getByLabelText('Water'));
    await fireEvent.changeText(screen.getByLabelText('Price (GMD)'), '25');
    await tap(screen.getByText('Save product'));
    // Leaves the water form before its save has answered, so the rice form below is opened with
    // that write still pending.
    await tap(screen.getByText('‹ Back'));
    await tap(row('rice').getByLabelText('Rice'));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Jollof rice');
    await act(async () => saved());
    expect(catalogue.updateMerchantProduct).toHaveBeenCalledWith('m1', 'water', { price: 25 });
    // The water's save closes no form: the rice one stays with what was typed in it.
    expect(screen.getByText('Edit product')).toBeTruthy();
    expect(screen.getByLabelText('Name').props.value).toBe('Jollof rice');
  });

  // The refusal is both told and harmless to the form: the typed name is still there to be saved
  // again.
  it('keeps the form open when the save fails', async () => {
    await openMenu(
      fakeCatalogue({
        createMerchantProduct: jest.fn(async () => {
          throw new Error('The catalogue is busy.');
        }),
      }),
    );
    await tap(screen.getByRole('button', { name: 'Add product' }));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Chicken');
    await fireEvent.changeText(screen.getByLabelText('Price (GMD)'), '150');
    await fireEvent.changeText(screen.getByLabelText("Today's quantity"), '6');
    await tap(screen.getByText('Save product'));
    expect(alerted).toHaveBeenCalledWith('The catalogue is busy.');
    expect(screen.getByLabelText('Name').props.value).toBe('Chicken');
  });
});

describe('a catalogue refusal that comes after the store left', () => {
  // The three starters below each begin one write and leave it pending, as the matching catalogue
  // call is held open. They cover the form, a row button and the bulk bar, whose failures should
  // all follow the same rule.
  const saveForm = async () => {
    await tap(screen.getByRole('button', { name: 'Add product' }));
    await fireEvent.changeText(screen.getByLabelText('Name'), 'Chicken');
    await fireEvent.changeText(screen.getByLabelText('Price (GMD)'), '150');
    await fireEvent.changeText(screen.getByLabelText("Today's quantity"), '6');
    await tap(screen.getByText('Save product'));
  };
  const hideRice = () => tap(row('rice').getByLabelText('Hide from menu'));
  const hideSelected = async () => {
    await tap(screen.getByRole('button', { name: 'Select' }));
    await tap(screen.getByLabelText('Rice'));
    await tap(screen.getByText('Mark Hidden'));
  };
  // Each write is refused twice over: once with the store still there, where the message must be
  // shown, and once after it has gone, where it must not. For 'stays' neither of the two leaving
  // steps below runs.
  it.each([
    ['a new product', 'stays', true, 'createMerchantProduct', saveForm],
    ['a new product', 'leaves the screen', false, 'createMerchantProduct', saveForm],
    ['a product hidden', 'stays', true, 'setMerchantProductActive', hideRice],
    ['a product hidden', 'leaves the screen', false, 'setMerchantProductActive', hideRice],
    ['products hidden together', 'stays', true, 'setMerchantProductActive', hideSelected],
    ['products hidden together', 'opens the Orders tab', false, 'setMerchantProductActive', hideSelected],
  ] as const)('on %s, when the store %s, is said: %p', async (_what, how, said, call, start) => {
    let refuse: () => void = noop;
    // Gives the root a wrapper that can later take it off the screen through leave().
    const slot = routedSlot();
    await openMenu(
      fakeCatalogue({
        [call]: jest.fn(
          () => new Promise<never>((_resolve, reject) => (refuse = () => reject(new Error('Not now.')))),
        ),
      }),
      slot.Slot,
    );
    // The write must be under way before the store leaves; only then is the refusal a late one.
    await start();
    // Here the root stays and only the tab changes, and that too counts as having left the bulk
    // action.
    if (how === 'opens the Orders tab') await fireEvent.press(screen.getByTestId('merchant-tab-Orders'));
    if (how === 'leaves the screen') await slot.leave();
    await act(async () => refuse());
    // Looks for this one message and not for the number of alerts, so another alert would not
    // decide the result.
    expect(alerted.mock.calls.some((c) => c[0] === 'Not now.')).toBe(said);
  });
});
