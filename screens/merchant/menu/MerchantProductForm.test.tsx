/*
 * Renders the merchant product form under a fixed theme, works it through its labels and buttons,
 * and checks either the record that reaches `onSave` or the alert raised instead. The alert
 * function is one mock shared by all tests and cleared before each. The upload service is built by
 * the app's own factory over a fake device, with its `uploadFile` swapped for a mock. A typical
 * test calls `show`, fills boxes with `type`, presses the button with `save` and reads the record
 * with `saved`. The second group adds helpers that find option boxes by their placeholders, and
 * the last one checks text lengths.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FixedThemeProvider } from '../../../components/ThemeProvider';
import { showAlert } from '../../../platform/alerts';
import { BackendError } from '../../../platform/backend/app';
import { createUploadService, type UploadService } from '../../../platform/uploads';
import type { MerchantProduct } from '../../../domain/merchant/model';
import { MerchantProductForm, type ProductRecord } from './MerchantProductForm';

// Jest lifts this call above the imports, so the form and the `showAlert` imported here both get
// the mock.
jest.mock('../../../platform/alerts', () => ({ showAlert: jest.fn() }));
const alerted = showAlert as jest.Mock;

type Upload = () => Promise<{ downloadURL: string; storagePath: string }>;

/**
 * Replaces the upload step and leaves the rest of the service to run over the fake device. Without
 * an argument the upload succeeds at once with a fixed address; a test passes its own function to
 * keep it pending or make it fail.
 */
function fakeUploads(upload?: Upload) {
  const base = createUploadService({
    storage: {} as never,
    device: {
      requestLibraryPermission: async () => true,
      requestCameraPermission: async () => true,
      openLibrary: async () => ({ uri: 'file:///picked.png', fileName: 'picked.png' }),
      // Both photo buttons of the form pick from the gallery, so no test here depends on what the
      // camera gives.
      openCamera: async () => null,
      resize: async () => ({ uri: 'file:///small.jpg', width: 1600, height: 1200 }),
      readFile: async () => new Uint8Array(),
    },
  });
  const uploadFile = jest.fn(
    upload ??
      (async () => ({
        downloadURL: 'https://files.test/new.jpg',
        storagePath: 'merchants/product-photo/m1/1.jpg',
      })),
  );
  // The cast adds the mock's type, so that a test can assert on the calls to `uploadFile`.
  return { ...base, uploadFile } as unknown as UploadService & { uploadFile: jest.Mock };
}

/**
 * Without overrides this is a food merchant adding a new product, with no other products to clash
 * with. It returns the mocks, so a test can check what was called, and leaves the form on
 * `screen`.
 */
async function show(
  over: {
    product?: MerchantProduct | null;
    products?: MerchantProduct[];
    businessType?: 'food' | 'marketplace';
    onSave?: jest.Mock;
    files?: UploadService;
  } = {},
) {
  // Resolves by default, which the form takes as a successful save.
  const onSave = over.onSave ?? jest.fn(async () => {});
  const onCancel = jest.fn();
  const files = over.files ?? fakeUploads();
  await render(
    <FixedThemeProvider>
      <MerchantProductForm
        currentUser={{ uid: 'm1' }}
        businessType={over.businessType ?? 'food'}
        product={over.product ?? null}
        products={over.products ?? []}
        onSave={onSave}
        onCancel={onCancel}
        uploadService={files}
      />
    </FixedThemeProvider>,
  );
  return { onSave, onCancel, files };
}

/**
 * Hands the whole text to the box in one change, not key by key, so a filter on the box sees '2.5'
 * as one string.
 */
const type = async (label: string, text: string) =>
  await fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The button starts the form's async save without waiting for it. The outer `act` lets that
 * promise and the state changes after it settle before a test looks at alerts or boxes.
 */
const save = async () => {
  await act(async () => {
    await fireEvent.press(screen.getByText('Save product'));
  });
};
/**
 * Reads the first argument of the first call, so a refused save before it does no harm, but a
 * second successful save would not be seen. It throws if `onSave` was not called.
 */
const saved = (onSave: jest.Mock): ProductRecord => onSave.mock.calls[0][0];

// Several tests expect no alert, or exactly one, which holds only if the calls of the test before
// are forgotten.
beforeEach(() => alerted.mockClear());

describe('the product form', () => {
  it('saves a new food product with its stock, shown on the menu, with no marketplace codes', async () => {
    const { onSave } = await show();
    expect(screen.getByText('Add product')).toBeTruthy();
    await type('Name', '  Jollof rice ');
    await type('Price (GMD)', '12.5');
    // A negative count is accepted and saved as typed; quantities are bounded at 1,000,000 either
    // way, not at 0.
    await type("Today's quantity", '-3');
    // The box takes 0, but the record keeps only a threshold above 0, so 5 is expected below.
    await type('Low stock threshold', '0');
    await save();
    expect(alerted).not.toHaveBeenCalled();
    // Compares the whole record, so a `sku`, `barcode` or `prepTimeMinutes` saved for food, even
    // an empty text, would fail here.
    expect(saved(onSave)).toEqual({
      name: 'Jollof rice',
      category: 'meal',
      price: 12.5,
      description: '',
      imageUrl: '',
      inventoryMode: 'quantity',
      quantityToday: -3,
      lowStockThreshold: 5,
      optionGroups: [],
      active: true,
    });
  });

  // Each row breaks one rule and keeps the other boxes valid, because the form reports only the
  // first problem it meets. The last two price rows matter because plain `Number` would read
  // '0x10' as 16 and '1e3' as 1000.
  it.each([
    ['no name', '', '10', '4', 'Please enter a product name.'],
    ['a price of 0', 'Rice', '0', '4', 'Please enter a valid price.'],
    ['a negative price', 'Rice', '-5', '4', 'Please enter a valid price.'],
    ['a price that is no number', 'Rice', '1.2.3', '4', 'Please enter a valid price.'],
    ['a price in hexadecimal', 'Rice', '0x10', '4', 'Please enter a valid price.'],
    ['a price with an exponent', 'Rice', '1e3', '4', 'Please enter a valid price.'],
    ['no quantity', 'Rice', '10', '', "Please enter today's quantity."],
  ])('refuses %s and saves nothing', async (_case, name, price, quantity, message) => {
    const { onSave } = await show();
    await type('Name', name);
    await type('Price (GMD)', price);
    await type("Today's quantity", quantity);
    await save();
    // The form passes title and message on every refusal, so a problem without a message arrives
    // with an explicit undefined as second argument.
    expect(alerted).toHaveBeenCalledWith(message, undefined);
    expect(onSave).not.toHaveBeenCalled();
  });

  // The comma is a decimal mark here, not a thousands separator: '12,5' is 12.5. The Arabic rows
  // use the Arabic decimal sign as well as Arabic digits.
  it.each([
    ['Eastern Arabic digits', '١٢٫٥', '٤', 12.5, 4],
    ['Persian digits', '۱۲٫۵', '۴', 12.5, 4],
    ['a decimal comma', '12,5', '4', 12.5, 4],
    ['a comma and two decimals', '١٢,٥٠', '10', 12.5, 10],
  ])(
    'reads a price and quantity typed with %s',
    async (_case, price, quantity, savedPrice, savedQuantity) => {
      const { onSave } = await show();
      await type('Name', 'Rice');
      await type('Price (GMD)', price);
      await type("Today's quantity", quantity);
      await save();
      expect(alerted).not.toHaveBeenCalled();
      expect(saved(onSave)).toMatchObject({ price: savedPrice, quantityToday: savedQuantity });
    },
  );

  // The archived Fanta still holds its name, and ' FANTA ' must match it despite the capitals and
  // the spaces around it.
  it('refuses a name already used in the category, archived products included, but not in another', async () => {
    const products = [
      { id: 'a', name: 'Fanta', nameLower: 'fanta', category: 'bottled_drink', archived: true },
      { id: 'b', name: 'Jollof', category: 'juice' },
    ];
    const { onSave } = await show({ products });
    // A new food product starts as a meal, so the chip has to be pressed before the name can clash
    // with a bottled drink.
    await fireEvent.press(screen.getByText('Bottled / Soft Drink'));
    await type('Name', ' FANTA ');
    await type('Price (GMD)', '30');
    await type("Today's quantity", '4');
    await save();
    expect(alerted).toHaveBeenCalledWith(
      'Duplicate product name',
      'You already have a product with this exact name in this category. Use a different name, or edit the existing one.',
    );
    // Only the name changes. Jollof exists as a juice, but the chosen category is still the
    // bottled drink, so this save goes through and is the first call `saved` finds.
    await type('Name', 'Jollof');
    await save();
    expect(saved(onSave)).toMatchObject({ name: 'Jollof', category: 'bottled_drink' });
  });

  // The merchant's choice and the mode in force are separate: a meal must be counted, yet the
  // earlier choice of unlimited has to survive the visit.
  it('keeps the chosen unlimited mode across a category that forces counting', async () => {
    const { onSave } = await show();
    await fireEvent.press(screen.getByText('Bottled / Soft Drink'));
    // The switch is on screen only in a category that forces no mode, hence the chip pressed
    // first.
    await fireEvent(screen.getByLabelText('Unlimited stock'), 'valueChange', true);
    expect(screen.queryByLabelText("Today's quantity")).toBeNull();
    await fireEvent.press(screen.getByText('Meal / Dish'));
    expect(screen.queryByLabelText('Unlimited stock')).toBeNull();
    await type('Name', 'Water');
    await type('Price (GMD)', '10');
    await save();
    // As a meal the product is counted again, so the empty quantity box blocks the save even
    // though unlimited was chosen before.
    expect(alerted).toHaveBeenCalledWith("Please enter today's quantity.", undefined);
    // Going back brings unlimited into force without touching the switch, and the empty quantity
    // no longer matters.
    await fireEvent.press(screen.getByText('Bottled / Soft Drink'));
    await save();
    expect(saved(onSave)).toMatchObject({
      inventoryMode: 'unlimited',
      quantityToday: null,
      lowStockThreshold: 5,
    });
  });

  it('saves the default threshold for one past the bound left in the box unlimited stock hides', async () => {
    const { onSave } = await show();
    await fireEvent.press(screen.getByText('Bottled / Soft Drink'));
    await type('Name', 'Water');
    await type('Price (GMD)', '10');
    await type("Today's quantity", '4');
    // Twice the bound of 1,000,000. In counted mode this would be refused.
    await type('Low stock threshold', '2000000');
    await fireEvent(screen.getByLabelText('Unlimited stock'), 'valueChange', true);
    // The box is gone, but its text is still in the form's state, so the save has to cope with a
    // value the merchant can no longer see.
    expect(screen.queryByLabelText('Low stock threshold')).toBeNull();
    await save();
    expect(saved(onSave)).toMatchObject({
      inventoryMode: 'unlimited',
      quantityToday: null,
      lowStockThreshold: 5,
    });
  });

  // Uses a product with an id, which makes this an edit. It is hidden and has a prep time of 0,
  // two values that are easy to lose on the way through the boxes.
  it('edits a marketplace product: no category chips, its codes saved trimmed, a hidden one stays hidden', async () => {
    const product = {
      id: 'p1',
      name: 'Torch',
      nameLower: 'torch',
      category: 'marketplace',
      price: 250,
      inventoryMode: 'quantity' as const,
      quantityToday: 7,
      lowStockThreshold: 2,
      prepTimeMinutes: 0,
      sku: 'T-1',
      imageUrl: 'https://files.test/old.jpg',
      active: false,
    };
    // The product is in its own list, as it would be in a real catalogue, so this also shows that
    // it does not count as a duplicate of itself.
    const { onSave } = await show({ businessType: 'marketplace', product, products: [product] });
    expect(screen.getByText('Edit product')).toBeTruthy();
    expect(screen.queryByText('Category')).toBeNull();
    // A kept 0 opens as an empty box, not as '0'.
    expect(screen.getByLabelText('Prep time (minutes)').props.value).toBe('');
    // The box drops letters, so 'soon' leaves it empty, and an empty prep time is saved as 0.
    await type('Prep time (minutes)', 'soon');
    await type('Barcode (optional)', ' 6009123456789 ');
    await save();
    // `active` stays false because the form has no control for it and takes it from the product.
    expect(saved(onSave)).toEqual(
      expect.objectContaining({
        name: 'Torch',
        price: 250,
        quantityToday: 7,
        lowStockThreshold: 2,
        imageUrl: 'https://files.test/old.jpg',
        prepTimeMinutes: 0,
        sku: 'T-1',
        barcode: '6009123456789',
        active: false,
      }),
    );
  });

  // The last column is what the box shows after typing. A fraction is cut, not rounded, and its
  // digits are not joined on: '2.5' becomes '2', not '25'.
  it.each([
    ['a minus', '-3', '3'],
    ['a fraction', '2.5', '2'],
    ['letters around digits', 'a1b0', '10'],
    ['Eastern Arabic digits', '١٥', '15'],
    ['a Persian fraction', '۲٫۵', '2'],
  ])(
    'takes only a whole count of at least 0 as low-stock threshold and prep time: %s',
    async (_n, typed, kept) => {
      const { onSave } = await show({ businessType: 'marketplace' });
      await type('Name', 'Torch');
      await type('Price (GMD)', '250');
      await type("Today's quantity", '4');
      for (const label of ['Low stock threshold', 'Prep time (minutes)']) {
        await type(label, typed);
        // Looked at before saving, because the text is cleaned as it is typed and not when the
        // record is built.
        expect(screen.getByLabelText(label).props.value).toBe(kept);
      }
      await save();
      expect(saved(onSave)).toMatchObject({ lowStockThreshold: Number(kept), prepTimeMinutes: Number(kept) });
    },
  );

  // These values come from the stored product and not from typing, so the digit filter has not
  // touched them. A threshold of -2 opens as '-2' and is saved as 5; a prep time of -15 opens as
  // '-15' and is saved as 0.
  it.each([
    ['below 0', -2, -15, 5, 0],
    ['of 0', 0, 0, 5, 0],
  ])(
    'saves a kept threshold and prep time %s within what the server takes',
    async (_n, lowStockThreshold, prepTimeMinutes, threshold, prep) => {
      const product = {
        id: 'p1',
        name: 'Torch',
        category: 'marketplace',
        price: 250,
        inventoryMode: 'quantity' as const,
        quantityToday: 7,
        lowStockThreshold,
        prepTimeMinutes,
        active: true,
      };
      const { onSave } = await show({ businessType: 'marketplace', product, products: [product] });
      await save();
      expect(saved(onSave)).toMatchObject({ lowStockThreshold: threshold, prepTimeMinutes: prep });
    },
  );

  // A copy has no id, so the form titles it as an addition and has no record to leave out of the
  // name check.
  it('refuses an unchanged second copy of a product as a duplicate name', async () => {
    const products = [{ id: 'a', name: 'Rice', nameLower: 'rice', category: 'meal' }];
    const copy = {
      name: 'Rice (Copy)',
      category: 'meal',
      price: 10,
      quantityToday: 3,
      inventoryMode: 'quantity' as const,
    };
    // The first copy passes, because 'Rice (Copy)' differs from the 'Rice' in the list.
    const first = await show({ product: copy, products });
    expect(screen.getByText('Add product')).toBeTruthy();
    await save();
    expect(first.onSave).toHaveBeenCalledTimes(1);
    // The boxes take their first values when the form mounts, and two forms on screen would make
    // the queries ambiguous, so the first has to go.
    await screen.unmount();
    // The list now holds the first copy, so the same name in the same category is refused.
    const second = await show({
      product: copy,
      products: [...products, { id: 'b', name: 'Rice (Copy)', nameLower: 'rice (copy)', category: 'meal' }],
    });
    await save();
    expect(alerted).toHaveBeenLastCalledWith('Duplicate product name', expect.any(String));
    expect(second.onSave).not.toHaveBeenCalled();
  });

  it('keeps everything typed and says why when the save fails', async () => {
    const onSave = jest.fn(async () => {
      throw new Error('The catalogue is busy.');
    });
    await show({ onSave });
    await type('Name', 'Rice');
    await type('Price (GMD)', '10');
    await type("Today's quantity", '3');
    await save();
    // A failed save is shown with one argument, unlike the refusals above, so no undefined follows
    // the text.
    expect(alerted).toHaveBeenCalledWith('The catalogue is busy.');
    expect(screen.getByLabelText('Name').props.value).toBe('Rice');
    // The button has another text while saving, so finding this one shows that the form is ready
    // for another try.
    expect(screen.getByText('Save product')).toBeTruthy();
  });

  it('holds the save while the photo uploads, then saves the uploaded address', async () => {
    let finish: (v: { downloadURL: string; storagePath: string }) => void = () => {};
    const files = fakeUploads(() => new Promise((resolve) => (finish = resolve)));
    const { onSave } = await show({ files });
    await type('Name', 'Rice');
    await type('Price (GMD)', '10');
    await type("Today's quantity", '3');
    await act(async () => {
      // This label belongs to the picture itself, while later tests press the text button below
      // it. Both start the same gallery pick.
      await fireEvent.press(screen.getByLabelText('Change photo'));
    });
    expect(files.uploadFile).toHaveBeenCalledWith(
      expect.objectContaining({ uid: 'm1', folder: 'merchants/product-photo' }),
    );
    // The upload is still pending, so this press must do nothing; otherwise the record would go
    // out without the new photo.
    await save();
    expect(onSave).not.toHaveBeenCalled();
    // Ends the upload inside `act`, so the form has taken the address and released the button
    // before the next save.
    await act(async () => finish({ downloadURL: 'https://files.test/rice.jpg', storagePath: 's/1.jpg' }));
    await save();
    expect(saved(onSave).imageUrl).toBe('https://files.test/rice.jpg');
  });

  it('shows an upload failure under the photo and keeps the earlier photo in the record', async () => {
    const files = fakeUploads(async () => {
      throw new Error('Upload failed: network');
    });
    const { onSave } = await show({
      files,
      product: {
        id: 'p1',
        name: 'Rice',
        category: 'meal',
        price: 10,
        quantityToday: 1,
        imageUrl: 'https://files.test/old.jpg',
      },
    });
    await act(async () => {
      await fireEvent.press(screen.getByText('Change photo'));
    });
    expect(screen.getByText('Upload failed: network')).toBeTruthy();
    await save();
    // With no new address the record falls back to the one the product came with, so a failed
    // upload does not block the save or wipe the photo.
    expect(saved(onSave).imageUrl).toBe('https://files.test/old.jpg');
  });

  // The store's own message, with its byte count, must not reach the merchant; a sentence that
  // says what to do takes its place.
  it('says under the photo what to do about a picture the file store refused as too large', async () => {
    const files = fakeUploads(async () => {
      throw new BackendError('storage/quota-exceeded', 'This file is too large: 10 bytes.', {
        code: 'quota-exceeded',
      });
    });
    await show({ files });
    await act(async () => {
      await fireEvent.press(screen.getByText('Change photo'));
    });
    expect(screen.getByText('This file is too large. Please choose a smaller one.')).toBeTruthy();
  });

  it('goes back at once without saving', async () => {
    const { onSave, onCancel } = await show();
    // A pattern, because the same text also holds the arrow in front of the word.
    await fireEvent.press(screen.getByText(/Back/));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the option groups in the product form', () => {
  // Fills the three boxes a counted food product needs, so that whatever stops a save in these
  // tests comes from the option groups.
  async function ready() {
    const shown = await show();
    await type('Name', 'Burger');
    await type('Price (GMD)', '100');
    await type("Today's quantity", '5');
    return shown;
  }
  const addGroup = async () => await fireEvent.press(screen.getByText('Add option group'));
  // A plain string matches the whole text, so 'Add option group' is not among the hits; the last
  // of the rest is pressed.
  const addOption = async () => await fireEvent.press(screen.getAllByText('Add option').at(-1)!);
  const groupName = (i: number) => screen.getAllByPlaceholderText('e.g. Size, Add-ons, Spice level')[i];
  // The index counts boxes down the whole screen, not within one group.
  const label = (i: number) => screen.getAllByPlaceholderText('e.g. Large')[i];
  const delta = (i: number) => screen.getAllByPlaceholderText('+0')[i];

  it('checks group by group: name, options, labels', async () => {
    const { onSave } = await ready();
    await addGroup();
    // Spaces alone count as no name.
    await fireEvent.changeText(groupName(0), '   ');
    await save();
    expect(alerted).toHaveBeenLastCalledWith('Give every option group a name.', undefined);
    await fireEvent.changeText(groupName(0), ' Size ');
    await save();
    // The message quotes the name as typed, spaces included, because the form does not trim group
    // names.
    expect(alerted).toHaveBeenLastCalledWith('" Size " needs at least one option.', undefined);
    await addOption();
    await save();
    expect(alerted).toHaveBeenLastCalledWith('Every option needs a label.', undefined);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves the groups as typed, with their switches and amounts', async () => {
    const { onSave } = await ready();
    await addGroup();
    // Unlike the product's own name, this one is expected back with its spaces.
    await fireEvent.changeText(groupName(0), ' Size ');
    await fireEvent(screen.getByLabelText('Customer must choose'), 'valueChange', true);
    await addOption();
    await fireEvent.changeText(label(0), 'Large');
    await fireEvent.changeText(delta(0), '25.5');
    await addOption();
    await fireEvent.changeText(label(1), 'Small');
    await fireEvent.changeText(delta(1), '-10');
    await save();
    expect(alerted).not.toHaveBeenCalled();
    const [group] = saved(onSave).optionGroups;
    expect(group).toEqual({
      id: expect.stringMatching(/^og_\d+_[0-9a-z]{1,6}$/),
      name: ' Size ',
      required: true,
      multiSelect: false,
      options: [
        { id: expect.stringMatching(/^og_/), label: 'Large', priceDelta: 25.5 },
        { id: expect.stringMatching(/^og_/), label: 'Small', priceDelta: -10 },
      ],
    });
    // Both ids fit the same pattern above, so the pattern alone would not show that they differ.
    expect(group.options[0].id).not.toBe(group.options[1].id);
  });

  // The box shows the number it holds and not the text typed. So '1.' comes back as '1', and 0
  // comes back as an empty box.
  it('reads the amount box as a number: a lone minus is 0 and leaves the box empty', async () => {
    await ready();
    await addGroup();
    await addOption();
    await fireEvent.changeText(delta(0), '-');
    expect(delta(0).props.value).toBe('');
    await fireEvent.changeText(delta(0), '1.');
    expect(delta(0).props.value).toBe('1');
    await fireEvent.changeText(delta(0), '-7');
    expect(delta(0).props.value).toBe('-7');
  });

  // Text that is no decimal number becomes 0 here, whereas the price box refuses '0x10' with an
  // alert.
  it.each([
    ['٢٥٫٥', 25.5],
    ['-۱۰', -10],
    ['3,75', 3.75],
    ['0x10', 0],
    ['1e2', 0],
  ])('saves an option amount typed as %p as %p', async (typed, amount) => {
    const { onSave } = await ready();
    await addGroup();
    await fireEvent.changeText(groupName(0), 'Size');
    await addOption();
    await fireEvent.changeText(label(0), 'Large');
    await fireEvent.changeText(delta(0), typed);
    await save();
    expect(saved(onSave).optionGroups[0].options[0].priceDelta).toBe(amount);
  });

  it('refuses options that could take the unit price below 0', async () => {
    const { onSave } = await ready();
    await addGroup();
    await fireEvent.changeText(groupName(0), 'Extras');
    // With multiple selections a customer can take both options, so their amounts add up: 100 - 60
    // - 50 is -10.
    await fireEvent(screen.getByLabelText('Allow multiple selections'), 'valueChange', true);
    await addOption();
    await fireEvent.changeText(label(0), 'No bun');
    await fireEvent.changeText(delta(0), '-60');
    await addOption();
    await fireEvent.changeText(label(1), 'No meat');
    await fireEvent.changeText(delta(1), '-50');
    await save();
    expect(alerted).toHaveBeenLastCalledWith(
      'Options cannot bring the price below 0. Raise the price or change the option amounts.',
      undefined,
    );
    expect(onSave).not.toHaveBeenCalled();
    // 100 - 60 - 40 is exactly 0, and 0 is still accepted.
    await fireEvent.changeText(delta(1), '-40');
    await save();
    expect(saved(onSave).optionGroups[0].options.map((o) => o.priceDelta)).toEqual([-60, -40]);
  });

  // Each row puts one amount a single step above 100,000,000 and leaves the other in range.
  it.each([
    ['a price', '100000001', '5'],
    ["an option's extra", '100', '100000001'],
  ])(
    'says the largest amount the catalogue takes for %s above it, keeping what was typed',
    async (_case, price, extra) => {
      // The catalogue refuses such a product as the backend does.
      const onSave = jest.fn(async (r: ProductRecord) => {
        const deltas = r.optionGroups.flatMap((g) => g.options.map((o) => o.priceDelta));
        // Reached only if the form lets such an amount through; the test expects its own check to
        // come first.
        if (Math.max(r.price, ...deltas) > 100_000_000)
          throw { code: 'permission-denied', message: 'refused' };
      });
      await show({ onSave });
      await type('Name', 'Burger');
      await type('Price (GMD)', price);
      await type("Today's quantity", '5');
      await addGroup();
      await fireEvent.changeText(groupName(0), 'Size');
      await addOption();
      await fireEvent.changeText(label(0), 'Large');
      await fireEvent.changeText(delta(0), extra);
      await save();
      expect(alerted).toHaveBeenLastCalledWith('Enter an amount from 0 to GMD 100,000,000.', undefined);
      expect(onSave).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Price (GMD)').props.value).toBe(price);
      expect(delta(0).props.value).toBe(extra);
      // Corrects whichever box was too high to exactly the largest amount, which must pass.
      await fireEvent.changeText(
        price === '100' ? delta(0) : screen.getByLabelText('Price (GMD)'),
        '100000000',
      );
      await save();
      expect(onSave).toHaveBeenCalledTimes(1);
      // Still the one alert from the first try, so the second save raised none.
      expect(alerted).toHaveBeenCalledTimes(1);
    },
  );

  // Each row gives the box, a value one step outside the range, the nearest value inside it, and
  // the range as the message words it.
  it.each([
    [
      "today's quantity above the largest count",
      "Today's quantity",
      '1000001',
      '1000000',
      'from -1,000,000 to 1,000,000',
    ],
    [
      "today's quantity below the lowest count",
      "Today's quantity",
      '-1000001',
      '-1000000',
      'from -1,000,000 to 1,000,000',
    ],
    [
      'a low-stock threshold above the largest count',
      'Low stock threshold',
      '1000001',
      '1000000',
      'from 0 to 1,000,000',
    ],
    ['a prep time longer than a day', 'Prep time (minutes)', '1441', '1440', 'from 0 to 1,440'],
  ])('refuses %s, saying the range, and saves at its bound', async (_case, box, typed, bound, range) => {
    // The prep time box exists only for a marketplace merchant.
    const { onSave } = await show({ businessType: 'marketplace' });
    await type('Name', 'Torch');
    await type('Price (GMD)', '250');
    await type("Today's quantity", '4');
    await type(box, typed);
    await save();
    expect(alerted).toHaveBeenLastCalledWith(`Enter a number ${range}.`, undefined);
    expect(onSave).not.toHaveBeenCalled();
    // The refused text stays in the box for the merchant to correct; it is not clamped to the
    // bound.
    expect(screen.getByLabelText(box).props.value).toBe(typed);
    await type(box, bound);
    await save();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(alerted).toHaveBeenCalledTimes(1);
  });

  it('removes an option, then the whole group, at once', async () => {
    const { onSave } = await ready();
    await addGroup();
    await fireEvent.changeText(groupName(0), 'Size');
    await addOption();
    await fireEvent.press(screen.getByLabelText('Remove option'));
    expect(screen.queryByPlaceholderText('e.g. Large')).toBeNull();
    await save();
    // Removing the last option leaves an empty group behind, and an empty group blocks the save.
    expect(alerted).toHaveBeenLastCalledWith('"Size" needs at least one option.', undefined);
    // With the group gone nothing is left to check, and the record carries an empty list.
    await fireEvent.press(screen.getByLabelText('Remove group'));
    await save();
    expect(saved(onSave).optionGroups).toEqual([]);
  });
});

describe("the product form's texts", () => {
  it('takes no longer texts than a product keeps', async () => {
    // A marketplace merchant gets the SKU and barcode boxes, and the group and option added next
    // bring up the last two.
    await show({ businessType: 'marketplace' });
    await fireEvent.press(screen.getByText('Add option group'));
    await fireEvent.press(screen.getByText('Add option'));
    const limits: [string, number][] = [
      ['Name', 120],
      ['Description (optional)', 1000],
      ['SKU (optional)', 64],
      ['Barcode (optional)', 64],
      ['e.g. Size, Add-ons, Spice level', 80],
      ['e.g. Large', 80],
    ];
    // The limits are enforced by the boxes themselves, so the property is what gets checked.
    // Comparing the label along with the number makes a failure name its box.
    for (const [label, max] of limits)
      expect([label, screen.getAllByLabelText(label)[0].props.maxLength]).toEqual([label, max]);
  });
});
