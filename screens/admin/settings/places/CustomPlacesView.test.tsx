/*
 * Checks the custom places screen against a fake service: what the form refuses, what it sends,
 * and how the list loads, fails and is read again. `show` renders the screen and hands back the
 * fake together with `deliver` and `fail`, which play the live list's two callbacks. Tests then
 * type and press through the screen and look at both the message line and the calls the fake
 * recorded. Failures are queued on the fake before the press that meets them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { CustomPlace } from '../../../../services/customPlaces/service';
import type { LiveError } from '../../../../services/live';
import { lastAlert, press, renderView, tx, typeIn, viewProps } from '../testSupport';
import CustomPlacesView, { type CustomPlacesServices } from './CustomPlacesView';

/**
 * No native dialog opens; the calls are only recorded. Clearing them before each test keeps the
 * alerts of one test out of the next, while the empty implementation stays in place.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());
const C = 'admin.settingsExtras.customPlaces';

async function show() {
  // Ids are numbered per render, place-id-1, place-id-2 and so on, so a test can tell an id used
  // again from a fresh one.
  let made = 0;
  let deliver: ((l: CustomPlace[]) => void) | null = null;
  let fail: ((e: LiveError) => void) | null = null;
  const services = {
    subscribeCustomPlaces: jest.fn((cb: (l: CustomPlace[]) => void, f: (e: LiveError) => void) => {
      // Each subscription overwrites these two, so after a Retry `deliver` and `fail` reach the
      // newest one.
      deliver = cb;
      fail = f;
      return () => {};
    }),
    addCustomPlace: jest.fn(async (_i: unknown, _o?: { id?: string }) => 'new-id'),
    deleteCustomPlace: jest.fn(async (_id: string) => {}),
    newCustomPlaceId: jest.fn(() => `place-id-${++made}`),
  } as unknown as jest.Mocked<CustomPlacesServices>;
  await renderView(CustomPlacesView, { ...viewProps({ view: 'customPlaces' }, 'admin'), services });
  return {
    services,
    // Wrapped in `act` so that the state changes caused by the callback are rendered before the
    // test looks at the screen.
    deliver: (l: CustomPlace[]) => act(async () => deliver?.(l)),
    fail: () => act(async () => fail?.({ code: 'unavailable', message: 'offline' })),
  };
}

const field = (key: string) => screen.getByLabelText(tx(`${C}.${key}`));
/**
 * Fills the three required fields and presses save. City and address are left as they are, so a
 * test can type them beforehand.
 */
const fill = async (name: string, lat: string, lng: string) => {
  await typeIn(field('nameLabel'), name);
  await typeIn(field('latitudeLabel'), lat);
  await typeIn(field('longitudeLabel'), lng);
  await press(screen.getByTestId('places-save'));
};

describe('custom places', () => {
  // The first row breaks both rules and expects the name message, which fixes the order of the
  // checks. 113.4 lies beyond the 90 degrees of latitude and -190 beyond the 180 of longitude.
  // "13,46" must be refused, not read as 13 or 1346.
  it.each([
    ['  ', 'x', '', `${C}.messages.nameRequired`],
    ['Kotu Point', '', '-16.7', `${C}.messages.invalidCoordinates`],
    ['Kotu Point', '13,46', '-16.7', `${C}.messages.invalidCoordinates`],
    ['Kotu Point', '113.4', '-16.7', `${C}.messages.invalidCoordinates`],
    ['Kotu Point', '13.46', '-190', `${C}.messages.invalidCoordinates`],
  ])('refuses name %p at %p, %p', async (name, lat, lng, expected) => {
    const { services } = await show();
    await fill(name, lat, lng);
    expect(screen.getByTestId('places-message')).toHaveTextContent(tx(expected));
    expect(services.addCustomPlace).not.toHaveBeenCalled();
  });

  it('adds a place under the administrator with trimmed texts and empties the form', async () => {
    const { services } = await show();
    await typeIn(field('cityLabel'), ' Kotu ');
    await fill(' Kotu Point ', ' 13.46 ', '-16.7');
    // The spaces around the name, city and latitude are gone, the coordinates arrive as numbers,
    // and the address left blank is sent as an empty string.
    expect(services.addCustomPlace).toHaveBeenCalledWith(
      {
        name: 'Kotu Point',
        address: '',
        city: 'Kotu',
        latitude: 13.46,
        longitude: -16.7,
        createdBy: 'a1',
      },
      { id: 'place-id-1' },
    );
    expect(screen.getByTestId('places-message')).toHaveTextContent('Place added.');
    expect(field('nameLabel').props.value).toBe('');
  });

  it('keeps the next place typed while a save was on its way', async () => {
    const { services } = await show();
    // Holds the resolver of the pending add, so the test decides when the service answers.
    let answer: () => void = () => {};
    services.addCustomPlace.mockImplementationOnce(
      () => new Promise<string>((resolve) => (answer = () => resolve('new-id'))),
    );
    await typeIn(field('nameLabel'), 'Kotu Point');
    await typeIn(field('latitudeLabel'), '13.46');
    await typeIn(field('longitudeLabel'), '-16.7');
    // Not awaited: the save stays unanswered until `answer`.
    await act(async () => void fireEvent.press(screen.getByTestId('places-save')));
    await typeIn(field('nameLabel'), 'Senegambia Bridge');
    // The answer comes after the name has been changed. A form emptied on every success would wipe
    // the second place, so the success message must appear while the new name stays.
    await act(async () => answer());
    expect(screen.getByTestId('places-message')).toHaveTextContent('Place added.');
    expect(field('nameLabel').props.value).toBe('Senegambia Bridge');
  });

  it('reads coordinates typed in Eastern Arabic digits', async () => {
    const { services } = await show();
    // The latitude uses Arabic-Indic digits and the longitude the Persian forms, which are
    // different characters; both have the Arabic decimal separator, and the minus is the plain
    // one.
    await fill('Kotu Point', '١٣٫٤٦', '-۱۶٫۷');
    expect(services.addCustomPlace).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 13.46, longitude: -16.7 }),
      { id: 'place-id-1' },
    );
  });

  it('keeps the form when the add fails', async () => {
    const { services } = await show();
    // The form shows its own failure line, not the text of the thrown error.
    services.addCustomPlace.mockRejectedValueOnce(new Error('Changing custom places needs MANAGE_ACCOUNTS.'));
    await fill('Kotu Point', '13.46', '-16.7');
    expect(screen.getByTestId('places-message')).toHaveTextContent('Failed to save this place.');
    expect(field('nameLabel').props.value).toBe('Kotu Point');
  });

  it('saves again under the same id after a lost answer, and a new place under a new one', async () => {
    const { services } = await show();
    // The id passed with each add, in call order, failed adds included.
    const ids = () => services.addCustomPlace.mock.calls.map(([, options]) => options?.id);
    services.addCustomPlace.mockRejectedValueOnce(
      Object.assign(new Error('unavailable'), { code: 'functions/unavailable' }),
    );
    await fill('Kotu Point', '13.46', '-16.7');
    expect(screen.getByTestId('places-message')).toHaveTextContent('Failed to save this place.');
    await press(screen.getByTestId('places-save'));
    expect(screen.getByTestId('places-message')).toHaveTextContent('Place added.');
    // An add whose answer was lost may still have been stored. Repeating it under the same id lets
    // it land on the same place instead of making a second one.
    expect(ids()).toEqual(['place-id-1', 'place-id-1']);
    // Another place after the success, and a place changed after a failure, are new ones.
    services.addCustomPlace.mockRejectedValueOnce(new Error('unavailable'));
    await fill('Arch 22', '13.45', '-16.57');
    await typeIn(field('nameLabel'), 'Arch 22 Banjul');
    await press(screen.getByTestId('places-save'));
    // The third add fails under place-id-2. Changing the name makes it another place, so the
    // fourth goes out under place-id-3 although nothing was confirmed in between.
    expect(ids()).toEqual(['place-id-1', 'place-id-1', 'place-id-2', 'place-id-3']);
  });

  it('lists places with five decimals and deletes one after confirming, saying when that fails', async () => {
    const { services, deliver } = await show();
    // The second place has its coordinates as text, forced past the type. Numbers are shown with
    // five decimals, 13.4531 as 13.45310, while text is shown as it stands and must not break the
    // list.
    await deliver([
      {
        id: 'p1',
        name: 'Arch 22',
        address: 'Arch 22',
        city: 'Banjul',
        latitude: 13.4531,
        longitude: -16.5775,
      },
      {
        id: 'p2',
        name: 'Old spot',
        address: 'Old spot',
        city: '',
        latitude: '13.4' as never,
        longitude: '-16.6' as never,
      },
    ]);
    expect(screen.getByTestId('place-p1')).toHaveTextContent('13.45310, -16.57750', { exact: false });
    expect(screen.getByTestId('place-p1')).toHaveTextContent('Arch 22 · Banjul', { exact: false });
    expect(screen.getByTestId('place-p2')).toHaveTextContent('13.4, -16.6', { exact: false });
    services.deleteCustomPlace.mockRejectedValueOnce(new Error('offline'));
    // The "✕" is announced by what it does.
    await press(within(screen.getByTestId('place-p1')).getByRole('button', { name: 'Delete' }));
    expect(lastAlert().message).toBe('Remove "Arch 22" from the saved places list.');
    // The dialog is mocked, so the test runs the handler of its Delete button itself. The queued
    // rejection then meets this call.
    await act(async () =>
      lastAlert()
        .buttons.find((b) => b.text === 'Delete')
        ?.onPress?.(),
    );
    expect(services.deleteCustomPlace).toHaveBeenCalledWith('p1');
    expect(screen.getByTestId('places-message')).toHaveTextContent('Failed to delete this place.');
  });

  it.each(['nameLabel', 'addressLabel', 'cityLabel'])(
    'stops the %s at the 500 characters the server keeps',
    async (key) => {
      await show();
      // Checks the limit set on the input; no long text is typed.
      expect(field(key).props.maxLength).toBe(500);
    },
  );

  describe('the list of places', () => {
    // A list not yet received must not look like an empty one: "0 custom places saved" may appear
    // only once an empty list has really come.
    it('says it is loading, with no count, until the first list comes', async () => {
      const { deliver } = await show();
      expect(screen.getByText(tx('common.loading'))).toBeTruthy();
      expect(screen.queryByText(/\d+ custom places? saved/)).toBeNull();
      expect(screen.queryByText('No custom places yet')).toBeNull();
      await deliver([]);
      expect(screen.queryByText(tx('common.loading'))).toBeNull();
      expect(screen.getByText('0 custom places saved')).toBeTruthy();
      expect(screen.getByText('No custom places yet')).toBeTruthy();
    });

    const place = {
      id: 'p1',
      name: 'Kotu Point',
      address: 'Kotu',
      city: '',
      latitude: 13.46,
      longitude: -16.7,
    } as CustomPlace;

    it.each([
      ['before any list came', [] as CustomPlace[]],
      ['after a list came', [place]],
    ])('says a failed read %s, with no count, and reads again on Retry', async (_when, first) => {
      const { services, deliver, fail } = await show();
      // An empty `first` means that no list was delivered at all, not that an empty one came.
      if (first.length) await deliver(first);
      await fail();
      expect(screen.getByTestId('custom-places-failed')).toHaveTextContent(tx('common.screenLoadFailed'));
      expect(screen.queryByText(/\d+ custom places? saved/)).toBeNull();
      expect(screen.queryByText('No custom places yet')).toBeNull();
      // What was shown before stays shown under the failure.
      expect(screen.queryAllByTestId('place-p1')).toHaveLength(first.length);
      await press(screen.getByText('Retry'));
      // One subscription from the first render and one from Retry.
      expect(services.subscribeCustomPlaces).toHaveBeenCalledTimes(2);
      // This list goes to the second subscription; it clears the failure and brings the count
      // back, in the singular for one place.
      await deliver([place]);
      expect(screen.queryByTestId('custom-places-failed')).toBeNull();
      expect(screen.getByText('1 custom place saved')).toBeTruthy();
    });
  });
});
