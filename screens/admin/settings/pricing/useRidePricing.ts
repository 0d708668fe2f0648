/** The ride pricing editor's state: the selected country, its draft, the checks and the save. */
import { useMemo, useRef, useState } from 'react';

import type { TFunction } from '../../../../i18n/translator';
import { useScreenAlert } from '../../../../platform/alerts/screenScope';
import { DEFAULT_COUNTRIES, type CountryEntry } from '../../../../platform/countries';
import { devLog } from '../../../../platform/errors/log';
import type { SettingOf } from '../../../../platform/settings';
import type { SettingsServices } from '../settingsServices';
import {
  buildCountryEntry,
  buildDraftFromPricing,
  countriesToWrite,
  draftFromEntry,
  figureOutOfRange,
  resolveCountry,
  validateDraft,
  type RidePricingDraft,
} from './ridePricingDraft';
import { useLive } from '../../../../components/useLive';
import { useGuardedRun } from '../../../../components/useGuardedRun';
import { numberText } from '../../../../domain/digits';

const NO_COUNTRIES: CountryEntry[] = [];

export function useRidePricing(
  pricing: SettingOf<'ridePricing'>,
  setPricing: ((p: SettingOf<'ridePricing'>) => void) | undefined,
  services: SettingsServices,
  t: TFunction,
) {
  const showAlert = useScreenAlert();
  const [code, setCode] = useState('GM');
  const [draft, setDraftState] = useState<RidePricingDraft>(() =>
    buildDraftFromPricing(resolveCountry(pricing, 'GM')),
  );
  const [saved, setSaved] = useState(false);
  const { busy: saving, run: runSave, isRunning: isSaving } = useGuardedRun();
  // The draft is built from the pricing as it stood at the last change of country (or save).
  const [baseline, setBaseline] = useState<RidePricingDraft>(draft);

  // Retry opens the list again; the countries already shown stay meanwhile.
  const [reopen, setReopen] = useState(0);
  const live = useLive<CountryEntry[]>(
    'countries',
    (next, fail) => services.subscribeCountries(next, fail),
    NO_COUNTRIES,
    reopen,
  );
  const countries = live.data;
  // Until a list came the chips show the built-in countries: nothing is saved in their currency.
  // The follow hands its own `empty` back until a list came, an empty one included.
  const countriesKnown = countries !== NO_COUNTRIES;
  const countriesFailed = live.error !== null;
  const retryCountries = () => setReopen((n) => n + 1);

  const country = (c: string) => countries.find((e) => e.id === c || e.code === c) ?? DEFAULT_COUNTRIES[c];
  const selected = country(code);
  const currency = (selected?.currency as string | undefined) || 'GMD';
  const countryName = (selected?.name as string | undefined) || code;

  // The country shown and each change of the draft by hand, read when a save answers: a save
  // that answers after the country was switched, or the draft changed, writes nothing over them.
  const shownCode = useRef(code);
  const changes = useRef(0);
  const selectCountry = (next: string) => {
    const rebuilt = buildDraftFromPricing(resolveCountry(pricing, next));
    shownCode.current = next;
    changes.current += 1;
    setCode(next);
    setDraftState(rebuilt);
    setBaseline(rebuilt);
    setSaved(false);
  };

  const edit = <K extends keyof RidePricingDraft>(field: K, value: RidePricingDraft[K]) => {
    changes.current += 1;
    setDraftState((d) => ({ ...d, [field]: value }));
    setSaved(false);
  };

  const changed = useMemo(() => {
    const out = new Set<keyof RidePricingDraft>();
    for (const k of Object.keys(draft) as (keyof RidePricingDraft)[]) {
      if (JSON.stringify(draft[k]) !== JSON.stringify(baseline[k])) out.add(k);
    }
    return out;
  }, [draft, baseline]);

  const save = async () => {
    if (isSaving() || !countriesKnown) return;
    const problem = validateDraft(draft);
    if (problem) {
      showAlert(t('admin.pricing.ridePricing.invalidValueTitle'), t(problem));
      return;
    }
    const beyond = figureOutOfRange(draft);
    if (beyond) {
      const [min, max] = [beyond.min, beyond.max].map((n) => numberText(n));
      showAlert(t('admin.pricing.ridePricing.invalidValueTitle'), t('common.numberOutOfRange', { min, max }));
      return;
    }
    const entry = buildCountryEntry(draft);
    const asked = changes.current;
    await runSave(async () => {
      try {
        // Beside the other countries as stored now: the pricing this screen was handed may be the
        // built-in one still (its read not come, or refused), or older than another's save.
        const stored = await services.getSetting('ridePricing', pricing);
        const map = countriesToWrite(stored, code, entry);
        await services.saveSetting('ridePricing', { countries: map });
        setPricing?.({ ...pricing, countries: map });
        // Another country's draft is left as it is; this one's edits since stay, measured from
        // what is stored now.
        if (shownCode.current !== code) return;
        const written = draftFromEntry(entry);
        setBaseline(written);
        if (changes.current !== asked) return;
        setDraftState(written);
        setSaved(true);
      } catch (err) {
        const e = err as { code?: string; message?: string };
        devLog('[RidePricing:save]', e?.code, e?.message);
        showAlert(t('common.error'), e?.message || t('admin.pricing.ridePricing.saveFailed'));
      }
    });
  };

  return {
    code,
    countries,
    countriesKnown,
    countriesFailed,
    retryCountries,
    country,
    currency,
    countryName,
    selectCountry,
    draft,
    edit,
    changed,
    saved,
    saving,
    save,
  };
}

export type RidePricingState = ReturnType<typeof useRidePricing>;
