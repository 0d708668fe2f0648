/*
 * Lets a driver choose how to be paid and enter the details that method needs. One form object
 * holds the fields of the three methods together, so switching between them loses nothing on
 * screen; the chosen method decides which inputs are drawn, which fields check demands and which
 * values payoutToStore lets through. Stored values come in through fill, and edits records what
 * the user has changed so a late load can be merged with it. The method selector and the provider
 * picker keep no state of their own and report choices to the form.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { getProviders } from '../../../services/payouts/providers';
import {
  FormInput,
  ProgressBar,
  s,
  StepContainer,
  StepFooter,
  StepHeader,
  StepScroll,
  useStepContinue,
  useEditedFields,
} from '../../onboarding/kit';
import { blank, driverCountryCode, type PayoutDetails, type PayoutMethod } from './records';
import { requireUid, uidOf, type StepProps } from './stepProps';
import { useLoad } from '../../../components/useLoad';
import { DRIVER_APPLICATION_LIMITS as LIMITS } from '../../../domain/textLimits';

/**
 * The order here is the order on screen. title is the last part of a key under
 * driver.verification.reviewStep, the same texts the review step uses, so a renamed key must
 * change in both places.
 */
const METHODS: { method: PayoutMethod; mark: string; title: string }[] = [
  { method: 'bank', mark: '🏦', title: 'methodBank' },
  { method: 'mobile_money', mark: '📱', title: 'methodMobileMoney' },
  { method: 'cash_pickup', mark: '💵', title: 'methodCashPickup' },
];

/**
 * Serves four ends: the first state of the form, the defaults handed to the load, the list of keys
 * fill reads, and the base payoutToStore builds on. A field left out here would not be picked up
 * by fill.
 */
const EMPTY: PayoutDetails = {
  method: 'bank',
  accountName: '',
  iban: '',
  bankName: '',
  swift: '',
  provider: '',
  phone: '',
  pickupCity: '',
  pickupLocation: '',
};

/** What is stored: the chosen method's own values, every other method's as empty texts. */
export function payoutToStore(form: PayoutDetails): PayoutDetails {
  // Starting from EMPTY is what drops the leftovers of another method. With method mobile_money,
  // phone 555 and an iban typed earlier, the result carries provider and phone while iban is
  // blank. accountName is copied first because the three methods share it. A method matching none
  // of the branches keeps just its name and accountName.
  const out: PayoutDetails = { ...EMPTY, method: form.method, accountName: form.accountName };
  if (form.method === 'bank')
    Object.assign(out, { iban: form.iban, bankName: form.bankName, swift: form.swift });
  if (form.method === 'mobile_money') Object.assign(out, { provider: form.provider, phone: form.phone });
  if (form.method === 'cash_pickup')
    Object.assign(out, { pickupCity: form.pickupCity, pickupLocation: form.pickupLocation });
  return out;
}

/**
 * Pairs a field with the last part of its message key, in the order in which problems are
 * reported. swift is absent, so a bank payout may be saved without it. accountName is needed by
 * the three methods, but cash pickup asks for it as the recipient's name. The keys are plain
 * strings because a loaded method can be a text outside the known three.
 */
const REQUIRED: Record<string, [keyof PayoutDetails, string][]> = {
  bank: [
    ['accountName', 'accountHolderRequired'],
    ['iban', 'ibanRequired'],
    ['bankName', 'bankNameRequired'],
  ],
  mobile_money: [
    ['provider', 'providerRequired'],
    ['phone', 'phoneRequired'],
    ['accountName', 'accountHolderRequired'],
  ],
  cash_pickup: [
    ['pickupCity', 'pickupCityRequired'],
    ['pickupLocation', 'pickupLocationRequired'],
    ['accountName', 'recipientNameRequired'],
  ],
};

export function PayoutMethodSelector({
  value,
  onChange,
}: {
  /**
   * Wider than PayoutMethod because the stored method is not checked against the list; an unknown
   * one simply leaves no radio checked.
   */
  value: string;
  onChange: (m: PayoutMethod) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View style={s.field}>
      <Text style={[s.label, { color: colors.text }]}>
        {t('driver.verification.reviewStep.payoutCardTitle')}
      </Text>
      {METHODS.map((m) => {
        const chosen = m.method === value;
        return (
          <Pressable
            key={m.method}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(m.method)}
            style={[
              s.card,
              s.row,
              {
                borderColor: chosen ? colors.primary : colors.border,
                backgroundColor: chosen ? colors.primarySoft : colors.surface,
              },
            ]}
          >
            <Text>{m.mark}</Text>
            <Text style={[s.label, { color: colors.text, flex: 1 }]}>
              {t(`driver.verification.reviewStep.${m.title}`)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function MobileMoneyProviderPicker({
  countryCode,
  value,
  onChange,
}: {
  countryCode: string;
  value: string;
  onChange: (provider: string) => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The first choice has a blank value, so pressing it clears the provider, and check then asks
  // for one again. The other choices depend on the country and use the provider's name as both
  // value and label.
  const choices = [
    { value: '', label: t('driver.components.mobileMoneyPicker.selectProvider') },
    ...getProviders(countryCode).map((p) => ({ value: p, label: p })),
  ];
  return (
    <View style={s.chips}>
      {choices.map((c) => {
        const chosen = c.value === value;
        return (
          <Pressable
            key={c.value || 'none'}
            accessibilityRole="radio"
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(c.value)}
            style={[
              s.chip,
              {
                borderColor: chosen ? colors.primary : colors.border,
                backgroundColor: chosen ? colors.primarySoft : colors.surface,
              },
            ]}
          >
            <Text style={{ color: chosen ? colors.primary : colors.text }}>{c.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export default function PayoutStep({ services, currentUser, driver, onBack, onNext }: StepProps) {
  const { t } = useTranslation();
  const [form, setForm] = useState<PayoutDetails>(EMPTY);
  const uid = uidOf(currentUser);
  const edits = useEditedFields();
  const country = driverCountryCode(driver, currentUser);

  useLoad(
    () => services.loadOnboardingSection(uid!, 'payout', { ...EMPTY }),
    [services, uid, currentUser, edits],
    {
      enabled: !!uid,
      onData: (stored) => fill(stored),
      // Not an empty form as if nothing were stored: the record the wizard read just before.
      onError: () => fill(driver?.payout ?? {}),
    },
  );
  // Builds a complete form from EMPTY and copies in string values alone, so a stored iban of 12
  // stays blank while a bankName beside it is kept. Stored keys that EMPTY lacks are ignored. The
  // result is merged with the current form instead of replacing it, since the user may have typed
  // during the load.
  function fill(stored: Partial<Record<keyof PayoutDetails, unknown>>) {
    const next = { ...EMPTY };
    for (const k of Object.keys(EMPTY) as (keyof PayoutDetails)[]) {
      const v = stored[k];
      if (typeof v === 'string') next[k] = v;
    }
    // A blank stored method passes the string test above and overwrites the default, which would
    // leave no inputs drawn. An unknown but non-blank method is left as it is.
    if (!next.method) next.method = 'bank';
    setForm((f) => edits.merge(f, next));
  }

  const key = 'driver.verification.payoutStep';
  // Called with a field name, it returns the change handler for that input. The updater form of
  // setForm works on the latest state, so a change does not undo a load or another change queued
  // just before it.
  const set = (field: keyof PayoutDetails) => (value: string) => {
    edits.mark(field);
    setForm((f) => ({ ...f, [field]: value }));
  };
  const step = useStepContinue({
    // Walks the pairs of the chosen method and stops at the first blank field. For mobile_money
    // with a provider but no phone or account name, the phone is asked for first.
    check: () => {
      // Own entries only: a stored method such as "constructor" asks for nothing, as any unknown one.
      for (const [field, code] of Object.hasOwn(REQUIRED, form.method) ? REQUIRED[form.method] : [])
        if (blank(form[field])) return t(`${key}.${code}`);
      return null;
    },
    // What is saved is the reduced copy. The form on screen keeps the other methods' values, so
    // they are still there if saving fails and the user switches back.
    save: () => services.saveOnboardingStep(requireUid(currentUser), 'payout', { ...payoutToStore(form) }, 8),
    onNext,
  });

  return (
    <StepContainer>
      <StepScroll>
        <StepHeader title={t(`${key}.title`)} subtitle={t(`${key}.subtitle`)} />
        <ProgressBar progress={86} />
        <PayoutMethodSelector
          value={form.method}
          onChange={(method) => {
            // The method counts as an edited field too; unmarked, a load that ends after the press
            // could put the stored method back and swap the inputs under the user.
            edits.mark('method');
            setForm((f) => ({ ...f, method }));
          }}
        />
        {form.method === 'bank' ? (
          <>
            <FormInput
              label={t(`${key}.accountHolderLabel`)}
              value={form.accountName}
              onChangeText={set('accountName')}
              maxLength={LIMITS.name}
            />
            <FormInput
              label={t(`${key}.ibanLabel`)}
              value={form.iban}
              onChangeText={set('iban')}
              maxLength={LIMITS.code}
              autoCapitalize="characters"
            />
            <FormInput
              label={t(`${key}.bankNameLabel`)}
              value={form.bankName}
              onChangeText={set('bankName')}
              maxLength={LIMITS.text}
            />
            <FormInput
              label={t(`${key}.swiftLabel`)}
              value={form.swift}
              onChangeText={set('swift')}
              maxLength={LIMITS.code}
              autoCapitalize="characters"
            />
          </>
        ) : null}
        {form.method === 'mobile_money' ? (
          <>
            <MobileMoneyProviderPicker
              countryCode={country}
              value={form.provider}
              onChange={set('provider')}
            />
            <FormInput
              label={t(`${key}.phoneLabel`)}
              value={form.phone}
              digits
              onChangeText={set('phone')}
              maxLength={LIMITS.phone}
              keyboardType="phone-pad"
            />
            <FormInput
              label={t(`${key}.accountHolderLabel`)}
              value={form.accountName}
              onChangeText={set('accountName')}
              maxLength={LIMITS.name}
            />
          </>
        ) : null}
        {form.method === 'cash_pickup' ? (
          <>
            <FormInput
              label={t(`${key}.pickupCityLabel`)}
              value={form.pickupCity}
              onChangeText={set('pickupCity')}
              maxLength={LIMITS.text}
            />
            <FormInput
              label={t(`${key}.pickupLocationLabel`)}
              value={form.pickupLocation}
              onChangeText={set('pickupLocation')}
              maxLength={LIMITS.address}
            />
            <FormInput
              label={t(`${key}.recipientNameLabel`)}
              value={form.accountName}
              onChangeText={set('accountName')}
              maxLength={LIMITS.name}
            />
          </>
        ) : null}
        <StepFooter onBack={onBack} onNext={step.onPress} loading={step.loading} />
      </StepScroll>
    </StepContainer>
  );
}
