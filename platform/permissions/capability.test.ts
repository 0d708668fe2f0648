/*
 * Pins how raw permission answers turn into the records the app works with, one table per function
 * and one case per row. The first table fixes all the flags derived from a plain status. The later
 * ones cover what a status alone does not tell: a partial photo selection, location accuracy, and
 * whether the microphone was ever asked for.
 */
import {
  canUseMediaLibrary,
  toCapability,
  toMediaCapability,
  toMicrophoneRecord,
  toPreciseRecord,
} from './capability';

describe('the uniform permission record', () => {
  it.each([
    // raw answer, status, canAskAgain, blocked, canRequest, canOpenSettings
    [{ status: 'granted', canAskAgain: true }, 'granted', true, false, false, true],
    [{ status: 'undetermined', canAskAgain: true }, 'undetermined', true, false, true, true],
    [{ status: 'denied', canAskAgain: true }, 'denied', true, false, true, true],
    [{ status: 'denied', canAskAgain: false }, 'denied', false, true, false, true],
    // No word on asking again counts as "may ask".
    [{ status: 'denied' }, 'denied', true, false, true, true],
    [{ status: 'undetermined' }, 'undetermined', true, false, true, true],
    [{ status: 'not-required', canAskAgain: true }, 'not-required', false, false, false, false],
  ])('%j', (raw, status, canAskAgain, blocked, canRequest, canOpenSettings) => {
    expect(toCapability(raw)).toEqual({ status, canAskAgain, blocked, canRequest, canOpenSettings });
  });

  // `limited` counts only beside 'granted': the denied row ignores it and ends up blocked through
  // toCapability. toMatchObject checks just the fields listed, so canAskAgain is not compared
  // here.
  it.each([
    [
      { status: 'granted', limited: true },
      { status: 'limited', canRequest: true, blocked: false, canOpenSettings: true },
    ],
    [
      { status: 'granted', limited: false },
      { status: 'granted', canRequest: false },
    ],
    [
      { status: 'denied', canAskAgain: false, limited: true },
      { status: 'denied', blocked: true, canRequest: false },
    ],
  ])('photo library %j', (raw, expected) => {
    expect(toMediaCapability(raw)).toMatchObject(expected);
  });

  // Accuracy is ignored until location is granted, so denied with 'fine' still gives
  // 'not-required'. Once granted, an absent or unfamiliar accuracy reads as 'unknown', not as
  // reduced.
  it.each([
    [{ status: 'undetermined' }, { status: 'not-required', canRequest: false, canOpenSettings: false }],
    [
      { status: 'denied', accuracy: 'fine' },
      { status: 'not-required', canRequest: false, canOpenSettings: false },
    ],
    [
      { status: 'granted', accuracy: 'fine' },
      { status: 'full', canRequest: false, canOpenSettings: true },
    ],
    [
      { status: 'granted', accuracy: 'coarse' },
      { status: 'reduced', canRequest: false, canOpenSettings: true },
    ],
    [{ status: 'granted' }, { status: 'unknown', canRequest: false, canOpenSettings: true }],
    [
      { status: 'granted', accuracy: 'none' },
      { status: 'unknown', canRequest: false, canOpenSettings: true },
    ],
  ])('precise location from %j', (raw, expected) => {
    expect(toPreciseRecord(raw)).toEqual(expected);
  });

  // Without a grant, the second value decides: asked before means denied, never asked means
  // not-requested, and only the latter offers no way to the settings.
  it.each([
    [true, false, { status: 'granted', canRequest: false, canOpenSettings: true }],
    [false, true, { status: 'denied', canRequest: false, canOpenSettings: true }],
    [false, false, { status: 'not-requested', canRequest: false, canOpenSettings: false }],
  ])('microphone granted=%s asked=%s', (granted, asked, expected) => {
    expect(toMicrophoneRecord(granted, asked)).toEqual(expected);
  });

  it.each([
    ['granted', true],
    ['limited', true],
    ['denied', false],
    ['undetermined', false],
    ['not-required', false],
  ])('photos usable with %s: %s', (status, usable) => {
    expect(canUseMediaLibrary(status)).toBe(usable);
  });
});
