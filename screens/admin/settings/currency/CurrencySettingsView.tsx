/** Currency and PayPal: each charge currency's mode and rates; only the server writes them. */
import { useMemo, useRef, useState } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import type { TFunction } from '../../../../i18n/translator';
import { devLog } from '../../../../platform/errors/log';
import type { Unsubscribe, LiveFail } from '../../../../services/live';
import { CURRENCY_CODES } from '../../../../services/paypal/service';
import type { CurrencyRate, CurrencySettings } from '../../../../domain/settings/defaults';
import { readAmount } from '../../../../domain/digits';
import { styles } from '../../console/styles';
import type { AdminViewProps } from '../../console/viewTypes';
import { DecisionCard } from '../../console/widgets';
import { useLive } from '../../../../components/useLive';
import * as settings from '../../../../platform/settings';
import * as paypal from '../../../../services/paypal';
import { dateLocale } from '../../../../i18n/dateLocale';
import { palette, space } from '../../../../platform/theme/tokens';
import { dateTimeText } from '../../../../domain/dateText';
import { ownOrRefusalText } from '../../console/refusals';

const C = 'admin.settingsExtras.currencySettings';
/**
 * A code without a flag here is titled by the bare code, and its translated name is not looked up
 * either.
 */
const FLAGS: Record<string, string> = { USD: '🇺🇸', EUR: '🇪🇺', GBP: '🇬🇧' };

/**
 * The union ties the rate to the mode: a manual request cannot be built without manualRate, and an
 * automatic one has no place for it.
 */
export type CurrencyModeRequest =
  { currency: string; mode: 'manual'; manualRate: number } | { currency: string; mode: 'automatic' };

/**
 * The two calls the view needs from outside. Passing another object as the services prop replaces
 * both, which is how the tests run without a server.
 */
export interface CurrencyServices {
  subscribeCurrencySettings(cb: (settings: CurrencySettings) => void, fail?: LiveFail): Unsubscribe;
  setCurrencyMode(request: CurrencyModeRequest): Promise<unknown>;
}

/**
 * Binds the view to the app's own settings subscription and PayPal service. paypalService() is
 * called on each request, not when this object is made.
 */
function appCurrencyServices(): CurrencyServices {
  return {
    subscribeCurrencySettings: (cb, fail) =>
      settings.subscribeSetting(
        'currencySettings',
        settings.DEFAULT_SETTINGS.currencySettings,
        cb,
        undefined,
        fail,
      ),
    setCurrencyMode: (request) => paypal.paypalService().setCurrencyMode(request),
  };
}

/** A rate typed by the administrator: a plain decimal above zero (blank reads as 0). */
export function readRate(text: string): number | null {
  // Localised digits are read too: '٨٠٫٥' gives 80.5. Text that is no number fails the finite
  // check below, and 0 or -5 fails the comparison, so callers need to test for null only.
  const n = readAmount(text);
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Narrows an unknown stored value to a usable rate; NaN, Infinity, zero and numeric strings are
 * turned down.
 */
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
/**
 * For display only: 76.5 becomes '76.50' and a missing rate a dash. Zero is still shown, as
 * '0.00', though positive() would not accept it as a rate.
 */
const twoDecimals = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2) : '—');

/**
 * Turns a stored timestamp into text without ever failing the render. A value with no toDate
 * method reads as never updated; one whose toDate throws or yields an invalid date reads as
 * unknown.
 */
export function formatRateTimestamp(value: unknown, t: TFunction): string {
  const ts = value as { toDate?: () => Date } | null | undefined;
  if (!ts || typeof ts.toDate !== 'function') return t(`${C}.rateTimestamp.never`);
  try {
    const d = ts.toDate();
    // An invalid Date does not throw here, its time is just NaN, so the catch below would not
    // notice it.
    if (Number.isNaN(d.getTime())) return t(`${C}.rateTimestamp.unknown`);
    return dateTimeText(d, dateLocale());
  } catch {
    return t(`${C}.rateTimestamp.unknown`);
  }
}

export interface CurrencySettingsViewProps extends AdminViewProps {
  services?: CurrencyServices;
}

export default function CurrencySettingsView(props: CurrencySettingsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // Keeps one services object across renders while the prop stays the same, instead of building a
  // new one each time.
  const services = useMemo(() => props.services ?? appCurrencyServices(), [props.services]);
  // Holds text only for the currencies whose field was touched. A key with '' means the field was
  // emptied, while no key means it was left alone, and both handlers below rely on that
  // difference.
  const [typed, setTyped] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState<string | null>(null);
  // Mirrors busy for the press handlers. State changes only with the next render, so two quick
  // presses would both see the old value; the ref is already set when the second one arrives.
  const busyRef = useRef<string | null>(null);
  const [message, setMessage] = useState('');

  // Data stays null until the first delivery, which keeps the form hidden. A read error is shown
  // only while there is still no data; once settings have come, the form stays.
  const live = useLive<CurrencySettings | null>(
    'currencySettings',
    (next, fail) => services.subscribeCurrencySettings(next, fail),
    null,
  );
  const settings = live.data;

  // Sends one request and turns either outcome into the message. A rejected request is caught here
  // and does not reach the callers, whose finally blocks then release the buttons.
  const run = async (code: string, request: CurrencyModeRequest, success: string) => {
    try {
      await services.setCurrencyMode(request);
      setMessage(t(success, { currency: code }));
    } catch (err) {
      devLog('[CurrencySettings]', err);
      const error = ownOrRefusalText(err, t(`${C}.messages.unknownError`));
      setMessage(t(`${C}.messages.updateFailed`, { currency: code, error }));
    }
  };

  // Claims the currency before any work starts and returns false when an action for it is already
  // running. Clearing the message keeps the result of an earlier attempt from standing beside the
  // new one.
  const begin = (code: string) => {
    if (busyRef.current === code) return false;
    setMessage('');
    busyRef.current = code;
    setBusy(code);
    return true;
  };
  // Resets the ref and the state together; with the ref left set, later presses for that currency
  // would be ignored.
  const end = () => {
    busyRef.current = null;
    setBusy(null);
  };

  // Picks the direction from the stored mode, not from anything typed. The badge is not changed
  // here: it follows the settings the subscription delivers.
  const switchMode = async (code: string, entry: Partial<CurrencyRate>) => {
    if (!begin(code)) return;
    try {
      if (entry.mode === 'manual') {
        await run(code, { currency: code, mode: 'automatic' }, `${C}.messages.updated`);
        return;
      }
      // Typed text wins even when it is invalid. With an active rate of 76.5, an untouched field
      // sends 76.5, but a field holding 'abc' gives null and is refused, so no rate is sent that
      // the field does not show.
      const rate =
        code in typed ? readRate(typed[code]) : positive(entry.activeRate) ? entry.activeRate : null;
      if (rate === null) {
        setMessage(t(`${C}.messages.enterValidRateBeforeManual`, { currency: code }));
        return;
      }
      await run(code, { currency: code, mode: 'manual', manualRate: rate }, `${C}.messages.updated`);
    } finally {
      // Runs after the early returns as well, so a refused rate does not leave the buttons
      // disabled.
      end();
    }
  };

  // Stores a typed rate and puts the currency in manual mode, whatever mode it was in. The active
  // rate is no fallback here, unlike in switchMode.
  const saveRate = async (code: string) => {
    if (!begin(code)) return;
    try {
      // A stored 70 that is merely displayed has no key in typed and so counts as nothing to save.
      const rate = code in typed ? readRate(typed[code]) : null;
      if (rate === null) {
        setMessage(t(`${C}.messages.enterValidRate`, { currency: code }));
        return;
      }
      await run(
        code,
        { currency: code, mode: 'manual', manualRate: rate },
        `${C}.messages.manualRateUpdated`,
      );
    } finally {
      end();
    }
  };

  return (
    <ScrollView contentContainerStyle={sheet.page}>
      <Text style={sheet.eyebrow}>{t(`${C}.eyebrow`)}</Text>
      <Text style={sheet.title}>{t(`${C}.title`)}</Text>
      {!settings && live.error ? (
        <Text testID="currency-settings-failed" style={sheet.description}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : !settings ? (
        <Text style={sheet.description}>{t(`${C}.loading`)}</Text>
      ) : (
        <>
          <Text style={sheet.description}>{t(`${C}.description`)}</Text>
          <DecisionCard title={t(`${C}.noAppStoreUpdate.title`)} text={t(`${C}.noAppStoreUpdate.text`)} />
          {CURRENCY_CODES.map((code) => {
            // A currency absent from the settings still gets its card: automatic mode, dashes for
            // the rates and an empty field.
            const entry: Partial<CurrencyRate> = settings[code] ?? {};
            const manual = entry.mode === 'manual';
            const isBusy = busy === code;
            const title = FLAGS[code] ? `${FLAGS[code]} ${t(`${C}.currencyNames.${code}`)} (${code})` : code;
            // An emptied field stays empty because '' is not nullish; the stored rate is shown
            // only until the first edit.
            const shown =
              typed[code] ?? (typeof entry.manualRate === 'number' ? String(entry.manualRate) : '');
            return (
              <View key={code} testID={`currency-${code}`} style={sheet.sectionCard}>
                <View style={{ flexDirection: 'row', alignItems: 'center' }}>
                  <View style={{ flex: 1 }}>
                    <Text style={{ color: colors.text, fontWeight: '700' }}>{title}</Text>
                    <Text style={{ color: colors.muted }}>
                      {manual ? t(`${C}.modeStatus.manualActive`) : t(`${C}.modeStatus.automatic`)}
                    </Text>
                  </View>
                  <Pressable
                    testID={`currency-mode-${code}`}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: isBusy }}
                    disabled={isBusy}
                    onPress={() => void switchMode(code, entry)}
                    style={[sheet.choice, manual && sheet.activeChoice]}
                  >
                    <Text style={manual ? sheet.activeChoiceText : { color: colors.text }}>
                      {manual ? t(`${C}.modeBadge.manual`) : t(`${C}.modeBadge.automatic`)}
                    </Text>
                  </Pressable>
                </View>
                <Text style={sheet.pricingInputLabel}>{t(`${C}.referenceRateLabel`, { code })}</Text>
                <Text style={{ color: colors.text }}>
                  {`${twoDecimals(entry.referenceRate)} GMD  ·  ${t(`${C}.lastUpdated`, { value: formatRateTimestamp(entry.lastAutoUpdate, t) })}`}
                </Text>
                {entry.lastFetchError ? (
                  <Text style={{ color: palette.red600 }}>
                    {t(`${C}.lastFetchError`, { error: entry.lastFetchError })}
                  </Text>
                ) : null}
                <Text style={sheet.pricingInputLabel}>{t(`${C}.activeRateLabel`)}</Text>
                <Text
                  style={{ color: colors.primary, fontWeight: '700' }}
                >{`1 ${code} = ${twoDecimals(entry.activeRate)} GMD`}</Text>
                <Text style={sheet.pricingInputLabel}>{t(`${C}.manualRateLabel`, { code })}</Text>
                <View style={{ flexDirection: 'row', gap: space[2], alignItems: 'center' }}>
                  <TextInput
                    accessibilityLabel={t(`${C}.manualRateLabel`, { code })}
                    keyboardType="decimal-pad"
                    placeholder={t(`${C}.manualRatePlaceholder`)}
                    placeholderTextColor={colors.muted}
                    value={shown}
                    onChangeText={(text) => setTyped((m) => ({ ...m, [code]: text }))}
                    style={[sheet.receivingInput, { flex: 1 }]}
                  />
                  <Pressable
                    testID={`currency-save-${code}`}
                    accessibilityRole="button"
                    accessibilityState={{ disabled: isBusy }}
                    disabled={isBusy}
                    onPress={() => void saveRate(code)}
                    style={[sheet.choice, sheet.activeChoice, isBusy && { opacity: 0.5 }]}
                  >
                    <Text style={sheet.activeChoiceText}>
                      {isBusy ? t(`${C}.saving`) : t('common.save').toUpperCase()}
                    </Text>
                  </Pressable>
                </View>
                {entry.lastManualUpdate ? (
                  <Text style={{ color: colors.muted }}>
                    {t(`${C}.lastManualUpdate`, { value: formatRateTimestamp(entry.lastManualUpdate, t) })}
                  </Text>
                ) : null}
              </View>
            );
          })}
          {message ? (
            <View testID="currency-message" style={sheet.receivingMessage}>
              <Text style={{ color: colors.text }}>{message}</Text>
            </View>
          ) : null}
        </>
      )}
    </ScrollView>
  );
}
