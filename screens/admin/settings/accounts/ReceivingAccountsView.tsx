/** Receiving accounts: the platform's own accounts customers pay into, by country and method. */
import { useMemo, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import type { ReceivingAccount } from '../../../../app/router/types';
import { useThemeColors } from '../../../../components/ThemeProvider';
import { isRTL } from '../../../../i18n/direction';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { DEFAULT_COUNTRIES } from '../../../../platform/countries';
import { devLog } from '../../../../platform/errors/log';
import { RECEIVING_ACCOUNT_LIMITS } from '../../../../domain/textLimits';
import { missingReceivingDetail } from '../../../../domain/settings/receivingAccounts';
import { styles } from '../../console/styles';
import { FormMessage, SaveButton } from '../formParts';
import { SettingsPending } from '../SettingsPending';
import { SettingsWait, settingsReady } from '../../../ride/SettingsWait';
import type { AdminViewProps } from '../../console/viewTypes';
import { DecisionCard } from '../../console/widgets';
import { appSettingsServices, type SettingsServices } from '../settingsServices';
import { TextField } from '../../../../components/TextField';

const R = 'admin.settingsExtras.receivingAccounts';
/** The group of rows without a country. */
const ALL = '';

/** Whether customers could pay into the row as it stands (cash needs no details). */
export function isComplete(r: ReceivingAccount): boolean {
  // Null stands for no detail missing; whether the row is active plays no part here.
  return missingReceivingDetail(r) === null;
}

/** The first active row a customer could not pay into, or null when every active row is complete. */
export function incompleteRow(rows: readonly ReceivingAccount[]): ReceivingAccount | null {
  // Looks through the list in order, across all groups. A row whose active flag is absent counts
  // as off and is passed over.
  return rows.find((r) => r.active === true && !isComplete(r)) ?? null;
}

/**
 * Builds new rows with their four texts trimmed and leaves the given ones untouched. A text that
 * is missing or not a string becomes empty, so " 7001234 " turns into "7001234" and a cash row
 * without a bankName gets an empty one.
 */
export function cleanRows(rows: readonly ReceivingAccount[]): ReceivingAccount[] {
  const tidy = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
  return rows.map((r) => ({
    ...r,
    accountName: tidy(r.accountName),
    accountNumber: tidy(r.accountNumber),
    bankName: tidy(r.bankName),
    instructions: tidy(r.instructions),
  }));
}

export interface ReceivingAccountsViewProps extends AdminViewProps {
  /**
   * Left out in the running app, where the editor falls back to the app's own services; tests pass
   * a fake.
   */
  services?: Pick<SettingsServices, 'saveSetting'>;
}

/**
 * Decides between waiting and editing. The editor is a component of its own because its working
 * rows are copied when it mounts: mounted too early, it would start from the built-in list.
 */
export default function ReceivingAccountsView(props: ReceivingAccountsViewProps) {
  const { t } = useTranslation();
  // The rows start from the list handed, and a save writes the whole list from them.
  if (!settingsReady(props.router))
    return (
      <SettingsPending
        state={props.router}
        testID="receiving-settings"
        eyebrow={t(`${R}.eyebrow`)}
        title={t(`${R}.title`)}
        description={t(`${R}.description`)}
      />
    );
  return <ReceivingAccountsEditor {...props} />;
}

/**
 * Holds a working copy of the whole list and shows one group of it at a time. Edits go into that
 * copy by row id, and save checks, cleans and writes all of it, whichever group is open.
 */
function ReceivingAccountsEditor(props: ReceivingAccountsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  const services = useMemo(() => props.services ?? appSettingsServices(), [props.services]);
  const handed = props.router.customerReceivingAccounts;
  // Each row is copied, so the working list is separate from the router's. Anything but an array
  // starts an empty list, which shows no groups.
  const [rows, setRows] = useState<ReceivingAccount[]>(() =>
    Array.isArray(handed) ? handed.map((r) => ({ ...r })) : [],
  );
  // Null means no group is open. The group of rows without a country has an empty string as its
  // key, so a plain truthiness test would confuse the two.
  const [group, setGroup] = useState<string | null>(null);
  const [message, setMessage] = useState('');
  const [saving, setSaving] = useState(false);

  // A new list from the console (a live delivery, a save) replaces the working copy.
  const [copiedFrom, setCopiedFrom] = useState(handed);
  // Compared by identity during rendering, so React renders again with the new rows before the old
  // ones reach the screen. copiedFrom has to be updated too, or the condition would stay true and
  // the render would repeat without end. Unsaved edits are dropped, while the open group is kept.
  if (copiedFrom !== handed) {
    setCopiedFrom(handed);
    setRows(Array.isArray(handed) ? handed.map((r) => ({ ...r })) : []);
  }

  // Country codes without repeats, in alphabetical order; rows with no code are left to the extra
  // group below. Rows in GM, DE, GM and one without a country give DE, GM and then All countries.
  const codes = [...new Set(rows.map((r) => r.countryCode).filter((c): c is string => !!c))].sort();
  const groups = [
    ...codes.map((code) => ({
      key: code,
      icon: DEFAULT_COUNTRIES[code]?.flag ?? '🌍',
      title: DEFAULT_COUNTRIES[code]?.name ?? code,
    })),
    ...(rows.some((r) => !r.countryCode) ? [{ key: ALL, icon: '🌐', title: t(`${R}.allCountries`) }] : []),
  ];
  // Looked up afresh on each render, so if a new list no longer has the open group, the view falls
  // back to the list of groups.
  const chosen = groups.find((g) => g.key === group) ?? null;
  // A missing country code and an empty one both belong to the group without a country.
  const inGroup = (r: ReceivingAccount, key: string) =>
    key === ALL ? !r.countryCode : r.countryCode === key;

  const edit = (id: string, patch: Partial<ReceivingAccount>) => {
    // Works on the latest list rather than the one drawn, so two edits in quick succession both
    // hold. Rows with other ids are passed on unchanged.
    setRows((list) => list.map((r) => (r.id === id ? { ...r, ...patch } : r)));
    // The last message may no longer be true once something changed, such as a complaint about a
    // detail now filled in.
    setMessage('');
  };

  // The checks run before anything is written, and a refusal leaves the rows as typed with a
  // message to explain it.
  const save = async () => {
    // A second press while the first write is under way does nothing, so the list is not sent
    // twice.
    if (saving) return;
    // The whole list is written: over a list no longer followed it could undo another's newer save.
    if (props.router.settingsFailed) return setMessage(t('common.screenLoadFailed'));
    // The whole list is written, so every active row of every group must be one customers can pay into.
    const missing = incompleteRow(rows);
    // Names the type of the row, as it may belong to a group that is not on screen; with several
    // incomplete rows, the first in the list is named.
    if (missing) return setMessage(t(`${R}.messages.completeRequiredDetails`, { type: missing.type }));
    // Cleaned once and used for both the server and the router, so the two hold the same texts.
    const list = cleanRows(rows);
    setSaving(true);
    try {
      await services.saveSetting('paymentAccounts', list);
      // Comes after the awaited write: a refused save jumps past it and leaves the router's list
      // as it was.
      props.router.setCustomerReceivingAccounts?.(list);
      setMessage(t(`${R}.messages.saveSuccess`));
    } catch (err) {
      // The error itself goes to the log, while the administrator sees a general message. The
      // working rows are untouched, so the save can be pressed again.
      devLog('[ReceivingAccounts:save]', err);
      setMessage(t(`${R}.messages.saveFailed`));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave every later
      // press ignored.
      setSaving(false);
    }
  };

  // Draws one labelled text input bound to a key of the row. The row id leads the accessibility
  // label because several rows may show the same label, and the extra props come last so that they
  // win over the ones set here.
  const field = (
    r: ReceivingAccount,
    key: 'bankName' | 'accountName' | 'accountNumber' | 'instructions',
    label: string,
    placeholder: string,
    extra: object = {},
  ) => (
    <View key={key}>
      <Text style={sheet.pricingInputLabel}>{label}</Text>
      <TextField
        accessibilityLabel={`${r.id} ${label}`}
        placeholder={placeholder}
        placeholderTextColor={colors.muted}
        value={(r[key] as string | undefined) ?? ''}
        digits={key === 'accountNumber'}
        onChangeText={(v) => edit(r.id, { [key]: v })}
        maxLength={RECEIVING_ACCOUNT_LIMITS[key]}
        style={key === 'instructions' ? sheet.receivingInstructionsInput : sheet.receivingInput}
        {...extra}
      />
    </View>
  );

  // One stored key, accountNumber, under three faces: a bank account number, the email address of
  // a PayPal account, or a number labelled with the type, as in "Wave number". Cash rows are not
  // passed here.
  const numberField = (r: ReceivingAccount) => {
    if (r.type === 'Bank Transfer')
      return field(
        r,
        'accountNumber',
        t(`${R}.accountNumberLabelBank`),
        t(`${R}.accountNumberPlaceholderBank`),
      );
    if (r.type === 'PayPal')
      return field(
        r,
        'accountNumber',
        t(`${R}.accountNumberLabelPaypal`),
        t(`${R}.accountNumberPlaceholderPaypal`),
        {
          keyboardType: 'email-address',
          autoCapitalize: 'none',
        },
      );
    return field(
      r,
      'accountNumber',
      t(`${R}.accountNumberLabelGeneric`, { type: r.type }),
      t(`${R}.accountNumberPlaceholderGeneric`, { type: r.type }),
      { keyboardType: 'phone-pad' },
    );
  };

  // With no group open, the groups are listed with their row counts. With one open, its rows are
  // drawn along with the message and the save button, so saving always starts from inside a group.
  // The count of active accounts covers the whole list in both.
  return (
    <ScrollView contentContainerStyle={sheet.page}>
      {chosen ? (
        <Pressable accessibilityRole="button" onPress={() => setGroup(null)} style={sheet.backButton}>
          <Text
            style={{ color: colors.primary, fontWeight: '600' }}
          >{`${isRTL ? '›' : '‹'} ${t(`${R}.title`)}`}</Text>
        </Pressable>
      ) : null}
      <Text style={sheet.eyebrow}>{t(`${R}.eyebrow`)}</Text>
      <Text style={sheet.title}>{chosen ? chosen.title : t(`${R}.title`)}</Text>
      <Text style={sheet.description}>{t(`${R}.description`)}</Text>
      {/* A follow that failed after the list came: what is here may be out of date. */}
      <SettingsWait state={props.router} testID="receiving-settings" />
      <View style={sheet.liveSettingsNotice}>
        <Text style={{ color: colors.text }}>
          {t(`${R}.activeCount`, { count: rows.filter((r) => r.active === true).length })}
        </Text>
      </View>
      <DecisionCard title={t(`${R}.noAppStoreUpdate.title`)} text={t(`${R}.noAppStoreUpdate.text`)} />
      {!chosen ? (
        groups.map((g) => (
          <Pressable
            key={g.key || 'all'}
            testID={`receiving-group-${g.key || 'all'}`}
            accessibilityRole="button"
            onPress={() => setGroup(g.key)}
            style={sheet.tool}
          >
            <Text style={sheet.toolIconText}>{g.icon}</Text>
            <View style={sheet.toolCopy}>
              <Text style={sheet.toolTitle}>{g.title}</Text>
              <Text style={sheet.toolText}>
                {t(`${R}.fieldCount`, { count: rows.filter((r) => inGroup(r, g.key)).length })}
              </Text>
            </View>
            <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
          </Pressable>
        ))
      ) : (
        <>
          {rows
            .filter((r) => inGroup(r, chosen.key))
            .map((r) => {
              // A known country shows its flag and name, an unknown one its bare code, and a row
              // without a country the wording for all countries. A row with the code GH, which is
              // not in the table, reads "MTN MoMo — GH".
              const country = r.countryCode
                ? DEFAULT_COUNTRIES[r.countryCode]
                  ? `${DEFAULT_COUNTRIES[r.countryCode].flag} ${DEFAULT_COUNTRIES[r.countryCode].name}`
                  : r.countryCode
                : t(`${R}.allCountries`);
              // A row without the flag counts as off, so its first press stores true.
              const on = r.active === true;
              return (
                <View key={r.id} testID={`receiving-${r.id}`} style={sheet.receivingAccountCard}>
                  <View style={sheet.receivingAccountHeader}>
                    <View style={{ flex: 1 }}>
                      <Text
                        style={{ color: colors.text, fontWeight: '700' }}
                      >{`${r.type} — ${country}`}</Text>
                      <Text style={{ color: colors.muted }}>
                        {on ? t(`${R}.statusActiveDescription`) : t(`${R}.statusInactiveDescription`)}
                      </Text>
                    </View>
                    <Pressable
                      testID={`receiving-status-${r.id}`}
                      accessibilityRole="button"
                      // Checked on save, so a row may be switched on first and filled in after.
                      onPress={() => edit(r.id, { active: !on })}
                      style={[sheet.receivingStatusButton, on && sheet.receivingStatusButtonActive]}
                    >
                      <Text style={on ? sheet.receivingStatusTextActive : { color: colors.muted }}>
                        {on ? t(`${R}.statusActiveBadge`) : t(`${R}.statusInactiveBadge`)}
                      </Text>
                    </Pressable>
                  </View>
                  {r.type === 'Bank Transfer'
                    ? field(r, 'bankName', t(`${R}.bankNameLabel`), t(`${R}.bankNamePlaceholder`))
                    : null}
                  {r.type !== 'Cash'
                    ? field(r, 'accountName', t(`${R}.accountNameLabel`), t(`${R}.accountNamePlaceholder`))
                    : null}
                  {r.type !== 'Cash' ? numberField(r) : null}
                  {field(r, 'instructions', t(`${R}.instructionsLabel`), t(`${R}.instructionsPlaceholder`), {
                    multiline: true,
                  })}
                </View>
              );
            })}
          <FormMessage testID="receiving-message" message={message} />
          <SaveButton
            testID="receiving-save"
            saving={saving}
            onPress={() => void save()}
            label={saving ? t('common.saving') : t(`${R}.saveCategoryButton`, { category: chosen.title })}
          />
        </>
      )}
    </ScrollView>
  );
}
