/*
 * Lists customer accounts page by page with figures for the total, active and suspended ones, and
 * opens a customer's detail on a press. Rows come from useAccountPages fixed to the Customer role,
 * and the figures from a separate load, so neither waits for the other. The customerState function
 * turns the raw account status into the word behind each row's pill and text, and is exported for
 * use outside this list.
 */
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { isRTL } from '../../../i18n/direction';
import { undescribedField, type AccountEntry } from './userRecord';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { ActionButton, Page, StatusPill, errorText, local, useSheet } from './parts';
import { useAccountPages } from './useAccountPages';
import { useLoad } from '../../../components/useLoad';
import { space } from '../../../platform/theme/tokens';
import { initialsOf } from '../../../domain/clipText';

/**
 * The words double as parts of translation keys, such as status.blocked and activity.blocked, so a
 * new state also needs its texts.
 */
export type CustomerState = 'closed' | 'blocked' | 'suspended' | 'active';

/**
 * Takes only the firestore part of an entry, as the status word is derived from the raw field and
 * not from entry.status.
 */
export function customerState(entry: Pick<AccountEntry, 'firestore'>): CustomerState {
  const s = entry.firestore.accountStatus;
  // A closed account stays closed whatever it was before: it is not active, nor to be reactivated.
  if (s === 'closed') return 'closed';
  // Whatever is not one of the named statuses reads as active, a missing field included:
  // 'suspended' gives 'suspended', while undefined gives 'active'.
  return s === 'blocked' ? 'blocked' : s === 'suspended' ? 'suspended' : 'active';
}

/** Every customer account, newest first a page at a time, with counts by status. */
export default function CustomersScreen({ navigate, services: given }: AccountViewProps) {
  // Uses the services handed in when there are any, else the app's own. The load of the figures
  // depends on this data object, so a new one means a new request.
  const { data } = given ?? appAccountServices();
  const { t } = useTranslation();
  const { colors, sheet } = useSheet();
  // Both filters are constants here: customers in each status are listed together, and the pill
  // tells them apart.
  const pages = useAccountPages(data, 'Customer', 'All');
  // Resolves a customer text with its English default, in the same key space as the detail screen,
  // so the status words read alike on both.
  const c = (key: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.customers.${key}`, { defaultValue: fallback, ...vars });

  // Every figure is the server's, over every customer, for whichever administrator opens the list.
  const asked = useLoad(() => data.getCustomerListCounts(), [data], { keep: true });
  // Null until the first figures are read. While it is null, the figure helper ignores its
  // argument and shows a dash after an error or '…' before an answer; once it is set, a missing
  // number counts as 0.
  const shownCounts = asked.data ?? null;
  // Unread figures say so: a dash beside a failure with its retry, not a count of nothing.
  const figure = (n: number | undefined) => (shownCounts ? String(n ?? 0) : asked.error ? '—' : '…');
  // Active is derived by subtraction: 120 customers with 6 suspended, 3 blocked and 1 closed leave
  // 110. That holds only while the three groups do not overlap and are all part of the total. A
  // response without closedCustomers is taken as having none, where undefined would turn the
  // result into NaN. The error line with its retry is drawn only while no figures are held.
  return (
    <Page
      testID="customers"
      eyebrow={c('eyebrow', 'CUSTOMERS')}
      title={c('title', 'Customer accounts')}
      description={c(
        'description',
        'View Customer accounts, current bookings, completed activity and support status.',
      )}
    >
      <View style={[local.row, { justifyContent: 'space-around' }]}>
        {[
          ['all', 'ALL CUSTOMERS', shownCounts?.customers],
          // Blocked and closed customers are not active ones.
          [
            'active',
            'ACTIVE',
            shownCounts &&
              shownCounts.customers -
                shownCounts.suspendedCustomers -
                shownCounts.blockedCustomers -
                (shownCounts.closedCustomers ?? 0),
          ],
          ['suspended', 'SUSPENDED', shownCounts?.suspendedCustomers],
        ].map(([key, label, n]) => (
          <View key={String(key)} style={{ alignItems: 'center' }} testID={`customers-count-${String(key)}`}>
            <Text style={[local.name, { color: colors.text }]}>{figure(n as number | undefined)}</Text>
            <Text style={[local.pillText, { color: colors.muted }]}>
              {c(`summary.${String(key)}`, String(label))}
            </Text>
          </View>
        ))}
      </View>
      {asked.error && !shownCounts ? (
        <View style={local.row}>
          <Text testID="customers-counts-failed" style={[local.line, { color: colors.danger }]}>
            {errorText(asked.error, 'Could not load the customer figures.')}
          </Text>
          <Pressable accessibilityRole="button" onPress={asked.reload} testID="customers-counts-retry">
            <Text style={[local.line, { color: colors.primary }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      <Text style={sheet.sectionTitle}>{c('sectionTitle', 'All Customers')}</Text>
      {pages.error ? (
        <View style={local.row}>
          <Text style={[local.line, { color: colors.danger }]}>{pages.error}</Text>
          {/* A failed later page is asked again by "Load more". */}
          {pages.hasMore ? null : (
            <Pressable accessibilityRole="button" onPress={pages.retry} testID="customers-retry">
              <Text style={[local.line, { color: colors.primary }]}>{t('common.retry')}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {pages.entries.map((entry) => {
        // Worked out once per row, so the pill's label, its colour and the activity line rest on
        // the same word.
        const state = customerState(entry);
        // The fallback comes before the conversion, since String(undefined) would print the word
        // 'undefined' in the row.
        const city = String(undescribedField(entry.firestore, 'city') ?? '');
        // The whole row is one button and passes the account id, not plId, because the detail
        // screen follows the account by that id and reads plId from its record.
        return (
          <Pressable
            key={entry.id}
            accessibilityRole="button"
            onPress={() => navigate('customerDetail', { customerId: entry.id })}
            testID={`customer-row-${entry.id}`}
            style={[local.card, { backgroundColor: colors.card, flexDirection: 'row', gap: space[2.5] }]}
          >
            <View style={sheet.avatar}>
              <Text style={sheet.avatarText}>{initialsOf(entry.name, '?')}</Text>
            </View>
            <View style={{ flex: 1 }}>
              <View style={[local.row, { marginTop: 0 }]}>
                <Text style={[local.name, { color: colors.text }]}>{entry.name}</Text>
                <StatusPill
                  label={c(`status.${state}`, state.toUpperCase())}
                  color={state === 'active' ? colors.primary : colors.danger}
                />
              </View>
              <Text style={[local.line, { color: colors.muted }]}>{String(entry.firestore.plId ?? '')}</Text>
              <Text style={[local.line, { color: colors.textSecondary }]}>{`${city} · ${entry.phone}`}</Text>
              <Text style={[local.line, { color: colors.textSecondary }]}>
                {c(
                  `activity.${state}`,
                  state === 'blocked'
                    ? 'Customer permanently blocked'
                    : state === 'suspended'
                      ? 'Customer account suspended'
                      : 'Active customer',
                )}
              </Text>
            </View>
            <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
          </Pressable>
        );
      })}
      {pages.hasMore ? (
        <ActionButton
          label={t('common.loadMore')}
          color={colors.primary}
          outline
          busy={pages.loading}
          onPress={() => void pages.loadMore()}
          testID="customers-more"
        />
      ) : null}
    </Page>
  );
}
