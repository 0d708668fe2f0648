/*
 * Checks how LanguageProvider picks, switches and stores the app language, with storage, layout
 * direction, locales and the profile write replaced by fakes. setup builds the fakes around a new
 * translator and returns ui, which draws a probe inside the provider. The probe copies the current
 * context out of the tree, so a test calls setLanguage through ctx() and then looks at the stored
 * map, the mocks or the probe's text. The start language arrives asynchronously, so tests wait for
 * ready or for an expected effect before they assert. The last group calls the placement helpers
 * without rendering.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { physicalJustify, physicalSide } from './direction';
import { LANGUAGE_STORAGE_KEY, RTL_RELOAD_PENDING_KEY, type KeyValueStore } from './languageLogic';
import {
  LanguageProvider,
  useLanguage,
  useTranslation,
  type LanguageContextValue,
  type LanguageUser,
} from './LanguageProvider';
import type { LanguageServices } from './services';
import { createTranslator } from './translator';

/**
 * Names the store operations that a test can make fail by adding them to the failing set.
 */
type Op = 'get' | 'set' | 'remove';

/**
 * Keeps its entries in a Map that tests read directly. The failing set and the read gate are
 * looked up on each call, so a test can change them after the provider has been given the store.
 */
function fakeStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const failing = new Set<Op>();
  let gate: Promise<void> | null = null;
  const store: KeyValueStore & {
    data: Map<string, string>;
    failing: Set<Op>;
    holdReads(p: Promise<void>): void;
  } = {
    data,
    failing,
    // Holds reads only: writes and removals still go through while the gate is closed. Once the
    // promise resolves, later reads pass with no real delay.
    holdReads(p) {
      gate = p;
    },
    async getItem(key) {
      // The gate comes before the failure check and the lookup, so a held read returns what the
      // map contains when it is released, not when it was called.
      if (gate) await gate;
      if (failing.has('get')) throw new Error('read failed');
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failing.has('set')) throw new Error('write failed');
      data.set(key, value);
    },
    async removeItem(key) {
      if (failing.has('remove')) throw new Error('remove failed');
      data.delete(key);
    },
  };
  return store;
}

/**
 * Builds one app run. isRTL stays fixed for that run because forceRTL is a mock that changes
 * nothing, so a direction change can only show up as calls and as the stored guard. An Error given
 * as locales is thrown by the locale read.
 */
function setup(opts: { stored?: Record<string, string>; locales?: string[] | Error; runRTL?: boolean } = {}) {
  const storage = fakeStorage(opts.stored);
  const direction = {
    isRTL: opts.runRTL ?? false,
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    reload: jest.fn(async () => {}),
  };
  // One key with a different word in each language is enough for the probe's text to reveal which
  // language was drawn.
  const translator = createTranslator({
    en: [{ common: { close: 'Close' } }],
    fr: [{ common: { close: 'Fermer' } }],
    es: [{ common: { close: 'Cerrar' } }],
    de: [{ common: { close: 'Schließen' } }],
    ar: [{ common: { close: 'إغلاق' } }],
  });
  const services: LanguageServices = {
    translator,
    storage,
    direction,
    locale: {
      getPreferredLocales: () => {
        if (opts.locales instanceof Error) throw opts.locales;
        return opts.locales ?? ['en-GM'];
      },
    },
    writePreferredLanguage: jest.fn(async () => {}),
    log: jest.fn(),
  };
  // A holder object rather than a plain value: each render of the probe replaces ctx in it, and
  // the closures below read the newest one.
  const seen: { ctx: LanguageContextValue | null } = { ctx: null };
  function Probe() {
    seen.ctx = useLanguage();
    const { t } = useTranslation();
    return <Text testID="probe">{`${t('common.close')}|${seen.ctx.ready ? 'ready' : 'waiting'}`}</Text>;
  }
  // The services stay the same between calls, so a rerender with another user acts as a sign-in or
  // sign-out within the same run.
  const ui = (user: LanguageUser | null = null) => (
    <LanguageProvider user={user} services={services}>
      <Probe />
    </LanguageProvider>
  );
  const ctx = () => seen.ctx!;
  const whenReady = () => waitFor(() => expect(ctx().ready).toBe(true));
  return { storage, direction, translator, services, ui, ctx, whenReady, log: services.log as jest.Mock };
}

/**
 * An empty async act lets settled promises and the updates they cause finish. It matters most
 * before asserting that something did not happen, where there is no effect to wait for.
 */
const flush = () => act(async () => {});

describe('start language', () => {
  // Only the first locale counts: pt-BR followed by fr-FR gives English, not French. The region is
  // dropped with either separator, so fr-SN gives fr and es_ES gives es.
  it.each([
    ['a stored supported choice', { stored: { [LANGUAGE_STORAGE_KEY]: 'de' }, locales: ['fr-FR'] }, 'de'],
    ['the device language, any region', { locales: ['fr-SN', 'en'] }, 'fr'],
    ['the device language with an underscore', { locales: ['es_ES'] }, 'es'],
    ['English when the first locale is not offered', { locales: ['pt-BR', 'fr-FR'] }, 'en'],
    ['English with no locales at all', { locales: [] }, 'en'],
    [
      'the device language past a stored unknown code',
      { stored: { [LANGUAGE_STORAGE_KEY]: 'pt' }, locales: ['de-DE'] },
      'de',
    ],
    ['English when the locale read fails', { locales: new Error('no locales') }, 'en'],
  ])('takes %s', async (_, opts, expected) => {
    const s = setup(opts);
    await render(s.ui());
    await s.whenReady();
    expect(s.ctx().language).toBe(expected);
    expect(s.translator.language).toBe(expected);
    // Starting must not overwrite what is stored, even an unknown code: with pt stored and a de-DE
    // device the run is German, yet the store still says pt.
    const stored = (opts as { stored?: Record<string, string> }).stored;
    if (stored) expect(s.storage.data.get(LANGUAGE_STORAGE_KEY)).toBe(stored[LANGUAGE_STORAGE_KEY]);
  });

  it('shows its children at once in English, then the start language', async () => {
    const s = setup({ stored: { [LANGUAGE_STORAGE_KEY]: 'fr' } });
    let open!: () => void;
    // The Promise constructor runs its callback at once, so open is assigned before anything can
    // call it.
    s.storage.holdReads(new Promise<void>((r) => (open = r)));
    await render(s.ui());
    expect(screen.getByTestId('probe')).toHaveTextContent('Close|waiting');
    await act(async () => open());
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('Fermer|ready'));
  });

  it('counts a failed read as no stored choice and says so in the log', async () => {
    // The run is already right-to-left, so Arabic matches it and no restart mixes into this case.
    const s = setup({ locales: ['ar-EG'], runRTL: true });
    s.storage.failing.add('get');
    await render(s.ui());
    await s.whenReady();
    expect(s.ctx().language).toBe('ar');
    expect(s.log).toHaveBeenCalledWith(
      'LanguageContext: failed to read persisted language:',
      expect.any(Error),
    );
  });

  it('does nothing once the provider is gone before the store answers', async () => {
    const s = setup({ stored: { [LANGUAGE_STORAGE_KEY]: 'ar' } });
    let open!: () => void;
    s.storage.holdReads(new Promise<void>((r) => (open = r)));
    const view = await render(s.ui());
    // Unmounting comes before the gate opens, so the stored Arabic arrives with no provider left;
    // it must reach neither the translator nor the layout direction.
    await view.unmount();
    await act(async () => open());
    expect(s.translator.language).toBe('en');
    expect(s.direction.forceRTL).not.toHaveBeenCalled();
    expect(s.direction.reload).not.toHaveBeenCalled();
  });

  it('keeps a choice made while the store was still answering', async () => {
    const s = setup({ stored: { [LANGUAGE_STORAGE_KEY]: 'de' } });
    let open!: () => void;
    s.storage.holdReads(new Promise<void>((r) => (open = r)));
    await render(s.ui());
    let pending!: Promise<unknown>;
    await act(async () => {
      // The promise is kept instead of awaited, so the choice of es is made while the read of de
      // is still held. It is awaited only after the gate opens, and the late de must not replace
      // es.
      pending = s.ctx().setLanguage('es');
    });
    await act(async () => open());
    await act(async () => {
      await pending;
    });
    await s.whenReady();
    expect(s.ctx().language).toBe('es');
  });

  it('throws outside the provider', async () => {
    // React reports errors thrown during render through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(renderHook(() => useLanguage())).rejects.toThrow(
      'useLanguage must be used inside LanguageProvider.',
    );
    jest.restoreAllMocks();
  });
});

describe("adopting the signed-in user's language", () => {
  it('switches to the profile language once ready, stores it and leaves the profile alone', async () => {
    const s = setup({ locales: ['en-US'] });
    const view = await render(s.ui({ uid: 'u1', preferredLanguage: 'fr' }));
    await waitFor(() => expect(s.ctx().language).toBe('fr'));
    await flush();
    expect(s.storage.data.get(LANGUAGE_STORAGE_KEY)).toBe('fr');
    expect(s.services.writePreferredLanguage).not.toHaveBeenCalled();
    // Once per run: a later sign-in with another preference changes nothing.
    await view.rerender(s.ui({ uid: 'u2', preferredLanguage: 'de' }));
    await flush();
    expect(s.ctx().language).toBe('fr');
  });

  it('keeps a stored choice over the profile', async () => {
    const s = setup({ stored: { [LANGUAGE_STORAGE_KEY]: 'de' } });
    await render(s.ui({ uid: 'u1', preferredLanguage: 'fr' }));
    await s.whenReady();
    await flush();
    expect(s.ctx().language).toBe('de');
  });

  it('waits for a user whose preference differs from the current language', async () => {
    const s = setup({ locales: ['es-ES'] });
    // None of the first three states uses up the single adoption: es equals the current language,
    // xx is not offered, and null is signed out. The later user with de is therefore still
    // adopted.
    const view = await render(s.ui({ uid: 'u1', preferredLanguage: 'es' }));
    await s.whenReady();
    await view.rerender(s.ui({ uid: 'u1', preferredLanguage: 'xx' }));
    await view.rerender(s.ui(null));
    await view.rerender(s.ui({ uid: 'u2', preferredLanguage: 'de' }));
    await waitFor(() => expect(s.ctx().language).toBe('de'));
  });

  it('logs a failed store of the adopted language and keeps it for the run', async () => {
    const s = setup();
    s.storage.failing.add('set');
    await render(s.ui({ uid: 'u1', preferredLanguage: 'es' }));
    await waitFor(() => expect(s.ctx().language).toBe('es'));
    await flush();
    expect(s.log).toHaveBeenCalledWith(
      'LanguageContext: failed to persist synced language:',
      expect.any(Error),
    );
  });

  it('restarts once in right-to-left layout for an Arabic profile', async () => {
    const s = setup();
    // The run is left-to-right, so adopting Arabic takes the same path as choosing it: direction
    // forced, guard stored, one reload.
    await render(s.ui({ uid: 'u1', preferredLanguage: 'ar' }));
    await waitFor(() => expect(s.direction.reload).toHaveBeenCalledTimes(1));
    expect(s.direction.forceRTL).toHaveBeenLastCalledWith(true);
    expect(s.storage.data.get(RTL_RELOAD_PENDING_KEY)).toBe('true');
  });
});

describe('setLanguage', () => {
  it('ignores a code outside the table', async () => {
    const s = setup();
    // This user has no preferred language, so nothing is adopted and any write seen below could
    // only come from setLanguage.
    await render(s.ui({ uid: 'u1' }));
    await s.whenReady();
    let result: unknown;
    await act(async () => {
      result = await s.ctx().setLanguage('pt');
    });
    expect(result).toEqual({ restartRequired: false });
    expect(s.ctx().language).toBe('en');
    expect(s.storage.data.has(LANGUAGE_STORAGE_KEY)).toBe(false);
    expect(s.services.writePreferredLanguage).not.toHaveBeenCalled();
  });

  it('switches a guest to French, stores it, writes nothing remote and does not restart', async () => {
    const s = setup();
    await render(s.ui(null));
    await s.whenReady();
    let result: unknown;
    await act(async () => {
      result = await s.ctx().setLanguage('fr');
    });
    expect(result).toEqual({ restartRequired: false });
    expect(screen.getByTestId('probe')).toHaveTextContent('Fermer|ready');
    expect(s.storage.data.get(LANGUAGE_STORAGE_KEY)).toBe('fr');
    expect(s.services.writePreferredLanguage).not.toHaveBeenCalled();
    expect(s.direction.reload).not.toHaveBeenCalled();
  });

  it("stores the choice, then writes the signed-in user's profile, and waits for both", async () => {
    const s = setup();
    const order: string[] = [];
    const setItem = s.storage.setItem;
    // Wraps the fake's own setItem and records the entry after the write has finished, so the
    // order proves that the store was done before the profile write began.
    s.storage.setItem = async (k, v) => {
      await setItem(k, v);
      order.push(`stored ${k}=${v}`);
    };
    (s.services.writePreferredLanguage as jest.Mock).mockImplementation(async (uid: string, code: string) => {
      order.push(`profile ${uid}=${code}`);
    });
    await render(s.ui({ uid: 'u9', preferredLanguage: 'en' }));
    await s.whenReady();
    await act(async () => {
      await s.ctx().setLanguage('es');
    });
    expect(order).toEqual([`stored ${LANGUAGE_STORAGE_KEY}=es`, 'profile u9=es']);
  });

  it('writes the choice again when the current language is chosen', async () => {
    const s = setup();
    await render(s.ui({ uid: 'u1', preferredLanguage: 'en' }));
    await s.whenReady();
    await act(async () => {
      // English was only the fallback until now and was not stored. Choosing it makes it an
      // explicit choice, so it is saved in both places although the language does not change.
      await s.ctx().setLanguage('en');
    });
    expect(s.storage.data.get(LANGUAGE_STORAGE_KEY)).toBe('en');
    expect(s.services.writePreferredLanguage).toHaveBeenCalledWith('u1', 'en');
  });

  it('goes on through failed writes, logging each, and keeps the language for the run', async () => {
    const s = setup();
    s.storage.failing.add('set');
    // Both writes fail here, which shows that a failed store does not keep the profile write from
    // being tried.
    (s.services.writePreferredLanguage as jest.Mock).mockRejectedValue(new Error('offline'));
    await render(s.ui({ uid: 'u1' }));
    await s.whenReady();
    let result: unknown;
    await act(async () => {
      result = await s.ctx().setLanguage('de');
    });
    expect(result).toEqual({ restartRequired: false });
    expect(s.ctx().language).toBe('de');
    expect(s.log).toHaveBeenCalledWith(
      'LanguageContext: failed to persist language selection:',
      expect.any(Error),
    );
    expect(s.log).toHaveBeenCalledWith(
      'LanguageContext: failed to save preferredLanguage:',
      expect.any(Error),
    );
  });

  it('marks the choice explicit before its first wait, so the profile is not adopted meanwhile', async () => {
    const s = setup();
    let release!: () => void;
    // release exists only once setLanguage has reached its store write, and that write then hangs.
    // The sign-in with fr happens in this gap; if the choice were marked explicit only after the
    // write, fr would be adopted over es.
    s.storage.setItem = () => new Promise<void>((r) => (release = r));
    const view = await render(s.ui(null));
    await s.whenReady();
    let pending!: Promise<unknown>;
    await act(async () => {
      pending = s.ctx().setLanguage('es');
    });
    await view.rerender(s.ui({ uid: 'u1', preferredLanguage: 'fr' }));
    await act(async () => {
      release();
      await pending;
    });
    expect(s.ctx().language).toBe('es');
  });

  it('forces right-to-left for Arabic in a left-to-right run and restarts once', async () => {
    const s = setup();
    await render(s.ui(null));
    await s.whenReady();
    let result: unknown;
    await act(async () => {
      result = await s.ctx().setLanguage('ar');
    });
    expect(result).toEqual({ restartRequired: true });
    expect(s.direction.allowRTL).toHaveBeenCalledWith(true);
    expect(s.direction.forceRTL).toHaveBeenLastCalledWith(true);
    await waitFor(() => expect(s.direction.reload).toHaveBeenCalledTimes(1));
    expect(s.storage.data.get(RTL_RELOAD_PENDING_KEY)).toBe('true');
  });

  it('takes back a forced direction when the run direction is chosen again before a restart', async () => {
    const s = setup();
    // With the reload failing, the run goes on left-to-right while right-to-left is already forced
    // for the next start. Choosing English must then undo the force, though it needs no restart
    // itself.
    s.direction.reload.mockRejectedValue(new Error('cannot restart'));
    await render(s.ui(null));
    await s.whenReady();
    await act(async () => {
      await s.ctx().setLanguage('ar');
    });
    await act(async () => {
      expect(await s.ctx().setLanguage('en')).toEqual({ restartRequired: false });
    });
    expect(s.direction.forceRTL).toHaveBeenLastCalledWith(false);
    expect(s.log).toHaveBeenCalledWith(
      'LanguageContext: automatic reload for RTL change failed:',
      expect.any(Error),
    );
  });
});

describe('the restart guard', () => {
  // The columns after the title are the run direction, the guard stored beforehand, the expected
  // reloads and the guard afterwards. Arabic is stored in each row, so only the first two rows
  // start mismatched, and the guard decides which of them reloads.
  it.each([
    ['a left-to-right run with Arabic stored restarts and sets the guard', false, undefined, 1, 'true'],
    ['a second mismatched start removes the guard and does not restart', false, 'true', 0, undefined],
    ['a start after a successful restart removes the guard', true, 'true', 0, undefined],
  ])('%s', async (_, runRTL, guard, reloads, guardAfter) => {
    const stored: Record<string, string> = { [LANGUAGE_STORAGE_KEY]: 'ar' };
    if (guard) stored[RTL_RELOAD_PENDING_KEY] = guard;
    const s = setup({ stored, runRTL });
    await render(s.ui());
    await s.whenReady();
    await flush();
    expect(s.ctx().language).toBe('ar');
    expect(s.direction.reload).toHaveBeenCalledTimes(reloads);
    expect(s.storage.data.get(RTL_RELOAD_PENDING_KEY)).toBe(guardAfter);
    if (guard && !runRTL) {
      expect(s.log).toHaveBeenCalledWith(
        'LanguageContext: RTL direction still mismatched after a reload -- not reloading again.',
      );
    }
  });

  it('allows one restart in a row when the direction never takes', async () => {
    // One store outlives four provider runs, as a device's storage outlives restarts. The first
    // start sets the guard and reloads, the second finds it, removes it and stays, and the third
    // and fourth repeat this, giving true, false, true, false.
    const shared = fakeStorage({ [LANGUAGE_STORAGE_KEY]: 'ar' });
    const reloads: boolean[] = [];
    for (let start = 0; start < 4; start += 1) {
      const s = setup({ runRTL: false });
      // The swap has to come before the first render, because the provider receives its storage
      // from this services object.
      s.services.storage = shared;
      const view = await render(s.ui());
      await s.whenReady();
      await flush();
      reloads.push(s.direction.reload.mock.calls.length === 1);
      await view.unmount();
    }
    expect(reloads).toEqual([true, false, true, false]);
  });

  it('clears a left-over guard on an ordinary start', async () => {
    // English suits the left-to-right run, so the guard is removed even though no mismatch led to
    // it.
    const s = setup({ stored: { [RTL_RELOAD_PENDING_KEY]: 'true' } });
    await render(s.ui());
    await s.whenReady();
    await flush();
    expect(s.storage.data.has(RTL_RELOAD_PENDING_KEY)).toBe(false);
    expect(s.direction.reload).not.toHaveBeenCalled();
  });
});

describe('physical placement', () => {
  // A true flag asks for the physical right. React Native mirrors flex-start and left in a
  // right-to-left run, so there the right edge is reached with flex-start and left. In short, the
  // result is flex-end and right exactly when flag and direction differ.
  it.each([
    [true, false, 'flex-end', 'right'],
    [false, false, 'flex-start', 'left'],
    [true, true, 'flex-start', 'left'],
    [false, true, 'flex-end', 'right'],
  ] as const)('flag %p in a run with isRTL %p', (flag, rtl, justify, side) => {
    expect(physicalJustify(flag, rtl)).toBe(justify);
    expect(physicalSide(flag, rtl)).toBe(side);
  });

  it('defaults to the run direction, left to right here', () => {
    // With the second argument left out, the helpers use the run's own direction, which is
    // left-to-right under Jest.
    expect(physicalJustify(true)).toBe('flex-end');
    expect(physicalSide(false)).toBe('left');
  });
});
