/*
 * Exercises the dispatch settings screen inside a console data provider whose state the tests
 * hold, so a save made by the view, or a copy arriving from elsewhere, re-renders it as in the
 * console. Most tests call show(), open a category card, type or toggle, save, and then look at
 * the last document passed to saveSetting, the field's text or the last alert. Feature flags take
 * a separate path through updateFeatureFlag and are checked apart from the document. The test of a
 * pending or failed read builds its own provider, since there the copy and its read state must
 * change together.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Alert } from 'react-native';

import { FixedThemeProvider } from '../../../../components/ThemeProvider';
import { BackendError } from '../../../../platform/backend/app';
import { DEFAULT_DISPATCH_SETTINGS } from '../../../../domain/settings/defaults/rules';
import {
  AdminConsoleDataProvider,
  EMPTY_ADMIN_CONSOLE_DATA,
  type AdminConsoleData,
} from '../../console/consoleData';
import { lastAlert, press, tx, typeIn, viewProps } from '../testSupport';
import DispatchSettingsView from './DispatchSettingsView';

/**
 * Swallows native alerts but records the calls. Clearing before each test drops the recorded calls
 * and keeps the empty implementation.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
beforeEach(() => alert.mockClear());
const K = 'admin.dispatchSettings';

/**
 * Renders the view over a stored document and optional console overrides, and returns the two
 * write mocks with ways to push new data in. The default document is copied, so no test shares the
 * constant itself.
 */
async function show(
  stored: Record<string, unknown> = { ...DEFAULT_DISPATCH_SETTINGS },
  console: Partial<AdminConsoleData> = {},
) {
  const saveSetting = jest.fn(async (_k: string, _v: unknown) => {});
  const updateFeatureFlag = jest.fn(async (_k: string, _v: boolean) => {});
  // The console's live read delivering a copy saved elsewhere.
  let deliver: (copy: Record<string, unknown>) => void = () => {};
  // Placeholder until the component renders and puts its real state setter here.
  let change: (next: Partial<AdminConsoleData>) => void = () => {};
  // Keeps the document in state, because the view hands its saved copy to setDispatchSettings and
  // must then be rendered with it; a fixed value would never show the result of a save.
  function Console() {
    const [copy, setCopy] = useState(stored);
    const [held, setHeld] = useState(console);
    // Hands the state setters to the test. React keeps them the same from render to render, so
    // assigning them again each time is harmless.
    deliver = setCopy;
    change = setHeld;
    return (
      <AdminConsoleDataProvider
        value={{
          ...EMPTY_ADMIN_CONSOLE_DATA,
          dispatchSettings: copy,
          setDispatchSettings: setCopy,
          featureFlags: { arrivedGeofence: false },
          updateFeatureFlag,
          ...held,
        }}
      >
        <DispatchSettingsView
          {...viewProps({ view: 'dispatchSettings' }, 'dispatchadmin')}
          services={{ saveSetting }}
        />
      </AdminConsoleDataProvider>
    );
  }
  await render(
    <FixedThemeProvider>
      <Console />
    </FixedThemeProvider>,
  );
  // Reads the newest save, so it can be used after each of several saves. Before the first one it
  // is undefined, and reading a key from it would throw.
  const written = () => saveSetting.mock.calls.at(-1)?.[1] as Record<string, unknown>;
  return {
    saveSetting,
    updateFeatureFlag,
    written,
    // Looks up the setter when called, by which time the component has rendered, and waits for the
    // re-render inside act.
    deliver: (c: Record<string, unknown>) => act(async () => deliver(c)),
    handDown: (next: Partial<AdminConsoleData>) => act(async () => change(next)),
  };
}

const openCard = (key: string) => press(screen.getByTestId(`dispatch-card-${key}`));
const field = (label: string) => screen.getByLabelText(tx(`${K}.${label}`));
const save = () => press(screen.getByTestId('dispatch-save'));

describe('dispatch settings', () => {
  // Each row gives card, field, typed text, stored key and stored value. Values are held to the
  // field's range: a radius of '' or '0' becomes 1, a wait of '-5' becomes 0, a rating of '9'
  // becomes 5 and a radius of '5000' becomes 1000. Arabic and Persian digits are read as numbers,
  // so '۴٫۵' is stored as 4.5.
  it.each([
    ['eligibility', 'dispatchRadius.label', '', 'dispatchRadiusKm', 1],
    ['eligibility', 'dispatchRadius.label', '0', 'dispatchRadiusKm', 1],
    ['timers', 'waitAlertWarning.label', '-5', 'alertWarningMinutes', 0],
    ['timers', 'pendingBookingExpiry.label', 'abc', 'pendingBookingExpiryMinutes', 0],
    ['driverExperience', 'ratingPriorityThreshold.label', '4.5', 'ratingPriorityThreshold', 4.5],
    ['driverExperience', 'ratingPriorityThreshold.label', '9', 'ratingPriorityThreshold', 5],
    ['eligibility', 'dispatchRadius.label', '١٢', 'dispatchRadiusKm', 12],
    ['driverExperience', 'ratingPriorityThreshold.label', '۴٫۵', 'ratingPriorityThreshold', 4.5],
    // A typo of three zeros stops at the field's largest value, which the server takes.
    ['eligibility', 'dispatchRadius.label', '1000', 'dispatchRadiusKm', 1000],
    ['eligibility', 'dispatchRadius.label', '5000', 'dispatchRadiusKm', 1000],
    ['matching', 'redispatchDelay.label', '30000000', 'redispatchDelay', 86_400],
    ['matching', 'driverResponseTimeout.label', '20000000', 'driverResponseTimeout', 86_400],
    ['matching', 'maxDriversPerRound.label', '10000', 'maxDriversPerRound', 1000],
    ['geofencing', 'arrivedGeofenceRadius.label', '5000000', 'arrivedGeofenceRadiusMeters', 1_000_000],
    ['timers', 'pendingBookingExpiry.label', '15000000', 'pendingBookingExpiryMinutes', 43_200],
    ['driverExperience', 'ratingPriorityMinRatings.label', '3000000', 'ratingPriorityMinRatings', 1_000_000],
  ])(
    'in %s, typing %p into %s stores %s = %p on save, with who saved it',
    async (card, label, text, key, value) => {
      const { written } = await show();
      await openCard(card);
      await typeIn(field(label), text);
      await save();
      // toBe also checks the type: the document must hold a number, not the typed text.
      expect(written()[key]).toBe(value);
      expect(written().updatedBy).toBe('a1');
      expect(lastAlert().title).toBe('Dispatch settings saved.');
    },
  );

  // Here the last column is what the field shows before any save. Text that differs in value from
  // what is stored is replaced: an empty radius shows '1', as blank counts as 0 and 0 is raised to
  // 1. An empty wait alert stays empty, because 0 is allowed there and blank already reads as 0.
  // '٤٫' is shown as '4.', keeping the unfinished decimal point.
  it.each([
    ['eligibility', 'dispatchRadius.label', [''], '1'],
    ['eligibility', 'dispatchRadius.label', ['0'], '1'],
    ['timers', 'waitAlertWarning.label', ['-5'], '0'],
    ['timers', 'pendingBookingExpiry.label', ['abc'], '0'],
    ['driverExperience', 'ratingPriorityThreshold.label', ['9'], '5'],
    // Partly typed input that reads as the stored number stays as typed.
    ['driverExperience', 'ratingPriorityThreshold.label', ['4', '4.', '4.2'], '4.2'],
    ['timers', 'waitAlertWarning.label', [''], ''],
    ['driverExperience', 'ratingPriorityThreshold.label', ['٤', '٤٫'], '4.'],
    // A figure stopped at its largest shows what was stored, not what was typed.
    ['eligibility', 'dispatchRadius.label', ['5000'], '1000'],
    ['eligibility', 'dispatchRadius.label', ['1000', '10000'], '1000'],
    ['eligibility', 'dispatchRadius.label', ['1000.5'], '1000'],
    ['matching', 'maxDriversPerRound.label', ['١٠٠٠٠'], '1000'],
    ['timers', 'pendingBookingExpiry.label', ['9'.repeat(400)], '43200'],
  ])('in %s, %s typed as %p shows %p', async (card, label, texts, shown) => {
    await show();
    await openCard(card);
    // The texts are typed in turn, like successive keystrokes, because what the field keeps can
    // depend on the step before: '4.' must survive for '4.2' to be typed at all.
    for (const text of texts) await typeIn(field(label), text);
    expect(field(label).props.value).toBe(shown);
  });

  // Figures too long to read as numbers, by the name a case gives them.
  const UNREADABLE: Record<string, string> = {
    '400 nines': '9'.repeat(400),
    'minus 400 nines': `-${'9'.repeat(400)}`,
  };
  // Builds the expected range message. The bounds are passed as already grouped text, such as
  // '1,000', so the grouping is checked as well.
  const range = (min: string, max: string) => tx('common.numberOutOfRange', { min, max });
  // Rows here lie outside the range on either side. Besides the value stored, they give the bounds
  // the message must name: '-3' drivers per round says 0 to 1,000 and stores 0. Four hundred nines
  // are too large for a JavaScript number and must still end at the maximum, or at the minimum
  // with a minus sign.
  it.each([
    ['eligibility', 'dispatchRadius.label', '5000', '1', '1,000', 'dispatchRadiusKm', 1000],
    ['eligibility', 'dispatchRadius.label', '0', '1', '1,000', 'dispatchRadiusKm', 1],
    ['eligibility', 'dispatchRadius.label', '0.5', '1', '1,000', 'dispatchRadiusKm', 1],
    ['matching', 'redispatchDelay.label', '400 nines', '0', '86,400', 'redispatchDelay', 86_400],
    ['matching', 'maxDriversPerRound.label', '-3', '0', '1,000', 'maxDriversPerRound', 0],
    [
      'geofencing',
      'arrivedGeofenceRadius.label',
      '5000000',
      '0',
      '1,000,000',
      'arrivedGeofenceRadiusMeters',
      1_000_000,
    ],
    ['timers', 'waitAlertWarning.label', '-5', '0', '43,200', 'alertWarningMinutes', 0],
    [
      'timers',
      'driverStallDistance.label',
      'minus 400 nines',
      '0',
      '1,000,000',
      'driverStallDistanceMeters',
      0,
    ],
    ['driverExperience', 'ratingPriorityThreshold.label', '9', '0', '5', 'ratingPriorityThreshold', 5],
    [
      'driverExperience',
      'ratingPriorityMinRatings.label',
      '٣٠٠٠٠٠٠',
      '0',
      '1,000,000',
      'ratingPriorityMinRatings',
      1_000_000,
    ],
  ])(
    'in %s, %s typed as %s says it takes %s to %s, and saves %s as %p',
    async (card, label, typed, min, max, key, value) => {
      const { written } = await show();
      await openCard(card);
      // Swaps a case name such as '400 nines' for its long text and uses other entries as they
      // are, which keeps the test titles readable.
      await typeIn(field(label), UNREADABLE[typed] ?? typed);
      // The message has to appear while typing, before the save, as the figure will be stored as
      // something other than what was typed.
      expect(screen.getByRole('alert')).toHaveTextContent(range(min, max));
      await save();
      expect(written()[key]).toBe(value);
      // Once saved the field shows what was saved, which lies within the range.
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // The second text must clear the message. An emptied field counts as unfinished, so it clears it
  // too, even where a blank would be stored as 1.
  it.each([
    ['eligibility', 'dispatchRadius.label', ['5000', '500']],
    ['eligibility', 'dispatchRadius.label', ['0', '']],
    ['driverExperience', 'ratingPriorityThreshold.label', ['9', '4.5']],
  ])(
    'in %s, %s says the range until a figure within it is typed (%p)',
    async (card, label, [past, within]) => {
      await show();
      await openCard(card);
      await typeIn(field(label), past);
      expect(screen.getByRole('alert')).toBeTruthy();
      await typeIn(field(label), within);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // The bounds themselves are allowed: 1 for the radius, 0 for the wait and 5 for the rating.
  // Blank text and a lone minus sign are the start of a figure and must not be called out of
  // range.
  it.each([
    ['eligibility', 'dispatchRadius.label', '1'],
    ['eligibility', 'dispatchRadius.label', ''],
    ['timers', 'waitAlertWarning.label', '0'],
    ['timers', 'waitAlertWarning.label', '-'],
    ['driverExperience', 'ratingPriorityThreshold.label', '5'],
  ])('in %s, %s typed as %p says nothing of a range', async (card, label, text) => {
    await show();
    await openCard(card);
    await typeIn(field(label), text);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the saved value once saved, and a value saved elsewhere once it comes', async () => {
    const { written, deliver } = await show();
    await openCard('eligibility');
    // '007' reads as 7; the save must store the number and then replace the typed text by '7'.
    await typeIn(field('dispatchRadius.label'), '007');
    await save();
    expect(written().dispatchRadiusKm).toBe(7);
    expect(field('dispatchRadius.label').props.value).toBe('7');

    // The 12 is never saved, so the 30 arriving from elsewhere replaces it in the field.
    await typeIn(field('dispatchRadius.label'), '12');
    await deliver({ ...DEFAULT_DISPATCH_SETTINGS, dispatchRadiusKm: 30 });
    expect(field('dispatchRadius.label').props.value).toBe('30');
    // Even a text that reads as the delivered value gives way to it.
    await typeIn(field('dispatchRadius.label'), '009');
    // Both '009' and the delivered value are 9, so comparing numbers alone would leave the old
    // text standing; the arrival itself has to reset the field.
    await deliver({ ...DEFAULT_DISPATCH_SETTINGS, dispatchRadiusKm: 9 });
    expect(field('dispatchRadius.label').props.value).toBe('9');
    await save();
    expect(written().dispatchRadiusKm).toBe(9);
  });

  // Edits live in one draft shared by the categories: a change made under timers has to survive
  // going back, opening geofencing and saving there.
  it('saves edits of every category from any category page', async () => {
    const { written } = await show();
    await openCard('timers');
    await typeIn(field('customerWaitWarning.label'), '7');
    await press(screen.getByText(`‹ 🚖 Dispatch Settings`));
    // The edited mark belongs to the category holding the change, so geofencing must not carry it.
    expect(screen.getByTestId('dispatch-card-timers-edited')).toBeTruthy();
    expect(screen.queryByTestId('dispatch-card-geofencing-edited')).toBeNull();
    await openCard('geofencing');
    await save();
    await press(screen.getByText(`‹ 🚖 Dispatch Settings`));
    expect(screen.queryByTestId('dispatch-card-timers-edited')).toBeNull();
    // The save sends the untouched radius of 75 along with the edited 7, so one category's edit
    // does not drop the fields of another.
    expect(written()).toEqual(
      expect.objectContaining({ customerWaitGraceMinutes: 7, arrivedGeofenceRadiusMeters: 75 }),
    );
  });

  it.each([
    ['eligibility', 'How far a driver must be from pickup to accept a job.'],
    ['matching', 'Who gets notified about a new job, and the dispatch algorithm.'],
    ['bookLater', 'Radius used for scheduled (Book Later) bookings.'],
    ['geofencing', 'Arrival and destination geofence radius/enforcement.'],
    ['timers', 'Wait alerts, expiry windows and stall/idle thresholds.'],
    ['driverExperience', 'Voice navigation, auto-reroute and rating priority.'],
  ])('tells on the %s card what the category holds', async (card, hint) => {
    await show();
    // Searches inside the one card, so a hint placed on the wrong card fails.
    expect(within(screen.getByTestId(`dispatch-card-${card}`)).getByText(hint)).toBeTruthy();
  });

  it.each([
    ['matching', ['Dispatch Algorithm']],
    ['bookLater', ['Book Later Unlimited Radius']],
    [
      'geofencing',
      ['Arrival', 'Arrived Geofence Radius', 'Destination / trip completion', 'Destination Geofence Radius'],
    ],
    ['timers', ['Driver Idle Auto-Offline']],
    ['driverExperience', ['Rating Priority Minimum Ratings']],
  ])('names the groups and fields of %s', async (card, names) => {
    await show();
    await openCard(card);
    // A name may be found more than once on a page, so one match or more is enough; getByText
    // would throw on a second.
    for (const name of names) expect(screen.getAllByText(name).length).toBeGreaterThan(0);
  });

  // The radius field goes away while unlimited is on, but its number stays in the draft: 42 is
  // back once the switch is off and is saved along with it.
  it('hides the Book Later radius while the radius is unlimited and keeps its stored value', async () => {
    const { written } = await show({
      ...DEFAULT_DISPATCH_SETTINGS,
      bookLaterUnlimitedRadius: true,
      bookLaterRadiusKm: 42,
    });
    await openCard('bookLater');
    expect(screen.queryByLabelText('Book Later Radius')).toBeNull();
    // The stored switch is on, so this press turns it off.
    await press(screen.getByLabelText('Book Later Unlimited Radius'));
    expect(field('bookLaterRadius.label').props.value).toBe('42');
    await save();
    expect(written()).toEqual(
      expect.objectContaining({ bookLaterUnlimitedRadius: false, bookLaterRadiusKm: 42 }),
    );
  });

  // A document without the key must read as on, not as off, which a plain truth test of the
  // missing value would give.
  it('shows voice navigation on when the field is missing, and switches it off then on', async () => {
    const stored: Record<string, unknown> = { ...DEFAULT_DISPATCH_SETTINGS };
    delete stored.voiceNavigationEnabled;
    const { written } = await show(stored);
    await openCard('driverExperience');
    // Queried anew on each use, so the checks see the toggle as last rendered and not an element
    // from before a press.
    const toggle = () => screen.getByLabelText('Voice Navigation');
    expect(toggle().props.accessibilityState.checked).toBe(true);
    await press(toggle());
    await save();
    expect(written().voiceNavigationEnabled).toBe(false);
    await press(toggle());
    await save();
    expect(written().voiceNavigationEnabled).toBe(true);
  });

  // Until the flags have been read, their values are unknown; a switch drawn as off would state
  // something the server has not said. Each row lists a card with the switches on it that depend
  // on flags.
  describe('the dispatch switches before the stored flags are read', () => {
    const SWITCHES: [string, string[]][] = [
      ['geofencing', ['Enforce Arrived Geofence', tx(`${K}.enforceDestinationGeofence.title`)]],
      ['driverExperience', [tx(`${K}.enableRatingPriorityHeadStart.title`)]],
    ];

    it.each(SWITCHES)('in %s, says they are loading instead of showing them off', async (card, names) => {
      // Passing undefined keeps the default document, so only the flags are unread.
      await show(undefined, { featureFlags: {}, featureFlagsRead: 'pending' });
      await openCard(card);
      for (const name of names) expect(screen.queryByLabelText(name)).toBeNull();
      // Expects one loading text per switch: two on geofencing, one on driver experience.
      expect(screen.getAllByText(tx('common.loading'))).toHaveLength(names.length);
    });

    it.each(SWITCHES)(
      'in %s, says the read failed, offers Retry, and shows the stored switches once read',
      async (card, names) => {
        const reloadFeatureFlags = jest.fn();
        const { handDown, updateFeatureFlag } = await show(undefined, {
          featureFlags: {},
          featureFlagsRead: 'failed',
          reloadFeatureFlags,
        });
        await openCard(card);
        for (const name of names) expect(screen.queryByLabelText(name)).toBeNull();
        expect(screen.getAllByText(tx('common.screenLoadFailed'))).toHaveLength(names.length);
        // With two switches there can be two Retry buttons; pressing the first must ask for one
        // reload, and the check after it makes sure Retry does not write a flag.
        await press(screen.getAllByText(tx('common.retry'))[0]);
        expect(reloadFeatureFlags).toHaveBeenCalledTimes(1);
        expect(updateFeatureFlag).not.toHaveBeenCalled();
        // Replaces the earlier overrides as a whole, the reload mock included, and so stands for
        // the console handing down flags it has now read.
        await handDown({
          featureFlags: { arrivedGeofence: true, destinationGeofence: true, ratingPriorityWindow: true },
          featureFlagsRead: 'shown',
        });
        expect(screen.queryByText(tx('common.screenLoadFailed'))).toBeNull();
        for (const name of names) expect(screen.getByLabelText(name)).toBeChecked();
      },
    );
  });

  // The flag is stored on its own the moment the switch is pressed: false becomes true with no
  // press on save, and the dispatch document is left alone.
  it('switches a geofence flag at once without writing the dispatch document', async () => {
    const { saveSetting, updateFeatureFlag } = await show();
    await openCard('geofencing');
    await press(screen.getByLabelText('Enforce Arrived Geofence'));
    expect(updateFeatureFlag).toHaveBeenCalledWith('arrivedGeofence', true);
    expect(saveSetting).not.toHaveBeenCalled();
  });

  it.each(['pending', 'failed'] as const)(
    'offers no form over the built-in settings while the stored ones are %s; once come, edits them',
    async (state) => {
      const saveSetting = jest.fn(async (_k: string, _v: unknown) => {});
      let deliver: (stored: Record<string, unknown>) => void = () => {};
      function Console() {
        // Copy and read state sit in one object, so the stored values and the word that they have
        // come reach the view in the same render.
        const [held, setHeld] = useState({
          copy: { ...DEFAULT_DISPATCH_SETTINGS } as Record<string, unknown>,
          read: state as 'pending' | 'failed' | 'shown',
        });
        deliver = (stored) => setHeld({ copy: stored, read: 'shown' });
        return (
          <AdminConsoleDataProvider
            value={{
              ...EMPTY_ADMIN_CONSOLE_DATA,
              dispatchSettings: held.copy,
              dispatchSettingsRead: held.read,
              // Takes the saved copy and keeps the read state; losing 'shown' here would hide the
              // form after a save.
              setDispatchSettings: (copy) => setHeld((h) => ({ ...h, copy })),
            }}
          >
            <DispatchSettingsView
              {...viewProps({ view: 'dispatchSettings' }, 'dispatchadmin')}
              services={{ saveSetting }}
            />
          </AdminConsoleDataProvider>
        );
      }
      await render(
        <FixedThemeProvider>
          <Console />
        </FixedThemeProvider>,
      );
      // The provider already holds the built-in values, but they must not be editable yet: saving
      // them would overwrite stored settings nobody has seen.
      expect(screen.queryByTestId('dispatch-card-eligibility')).toBeNull();
      expect(screen.queryByTestId('dispatch-save')).toBeNull();
      // Only a failed read is reported; a pending one may still succeed, so it must not show the
      // failure text.
      if (state === 'failed')
        expect(screen.getByTestId('dispatch-settings-failed')).toHaveTextContent(
          "This screen couldn't be loaded. Please check your connection and try again.",
        );
      else expect(screen.queryByTestId('dispatch-settings-failed')).toBeNull();

      await act(async () => deliver({ ...DEFAULT_DISPATCH_SETTINGS, dispatchRadiusKm: 12 }));
      // The stored values are the baseline: nothing reads as edited.
      expect(screen.queryByTestId('dispatch-card-eligibility-edited')).toBeNull();
      await openCard('eligibility');
      expect(field('dispatchRadius.label').props.value).toBe('12');
      // Saving without an edit must send the delivered 12, which shows that the draft was started
      // again from the stored values.
      await save();
      expect(saveSetting).toHaveBeenCalledWith('dispatch', expect.objectContaining({ dispatchRadiusKm: 12 }));
    },
  );

  it('says the save failed and keeps the edit for another try', async () => {
    const { saveSetting, written } = await show();
    // Only the first save is rejected, so the second one below can succeed.
    saveSetting.mockRejectedValueOnce(new Error('Changing "dispatch" needs MANAGE_DISPATCH.'));
    await openCard('matching');
    await press(screen.getByLabelText('Nearest Driver'));
    await save();
    expect(lastAlert().title).toBe('Failed to save dispatch settings.');
    // Nothing is pressed between the two saves: 'nearest' can be written only if the failed
    // attempt left the edit in place.
    await save();
    expect(written().dispatchAlgorithm).toBe('nearest');
  });

  // Puts the server's reason after the general text and the path in brackets, the form from which
  // the view has to pick out the reason alone.
  const refused = (reason: string) =>
    new BackendError(
      'permission-denied',
      `Missing or insufficient permissions. (write settings/dispatch) ${reason}`,
    );
  // The last column is the alert's message. A reason about a figure is shown, as the user can
  // correct that in the form; for a missing permission, a refusal without a reason or a lost
  // connection it is undefined, leaving the title alone.
  it.each<[string, Error, string | undefined]>([
    [
      'a figure the server refuses, by name',
      refused('"driverResponseTimeout" cannot be negative.'),
      '"driverResponseTimeout" cannot be negative.',
    ],
    [
      'a figure past its range',
      refused('"dispatchRadiusKm" is a number from 0 to 1000.'),
      '"dispatchRadiusKm" is a number from 0 to 1000.',
    ],
    ['a bound without a field', refused('A rating is at most 5.'), 'A rating is at most 5.'],
    ['a missing permission', refused('Changing "dispatch" needs MANAGE_DISPATCH.'), undefined],
    [
      'a refusal without a reason',
      new BackendError('permission-denied', 'Missing or insufficient permissions. (write settings/dispatch)'),
      undefined,
    ],
    [
      'no connection',
      new BackendError('unavailable', 'The service is unavailable for a moment. Please try again.'),
      undefined,
    ],
  ])(
    'on %s, titles the alert as a failed save and gives the reason where it can be put right',
    async (_name, error, message) => {
      const { saveSetting } = await show();
      saveSetting.mockRejectedValueOnce(error);
      await openCard('matching');
      // Makes an ordinary edit before the save. The refusal comes from the mock and not from the
      // figure 20, so the same steps serve every row.
      await typeIn(field('driverResponseTimeout.label'), '20');
      await save();
      expect(lastAlert()).toEqual(
        expect.objectContaining({ title: 'Failed to save dispatch settings.', message }),
      );
    },
  );
});
