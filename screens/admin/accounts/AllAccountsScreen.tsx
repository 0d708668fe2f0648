/*
 * Shows accounts as a paged list narrowed by role, status and search, with row buttons that
 * suspend, disable or re-enable an account. The chosen role and status go to useAccountPages; its
 * entries pass through useEmailLookup and then a local filter to become the rows. A status change
 * is sent to the service first and patched into the loaded pages only once that succeeds. The
 * totals come from a separate load with its own error and retry, so either part can fail while the
 * other still shows. Editing and permanent deletion are not carried out here: their buttons
 * navigate to other views.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';

import { isRTL } from '../../../i18n/direction';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import {
  SUSPENDED_AMBER,
  formatDate,
  matchesSearch,
  statusColor,
  statusWordOf,
  type RoleWord,
  type StatusWord,
} from '../../../domain/admin/accounts/model';
import { hasPermission, mayChangeAccountOf } from '../../../domain/roles';
import type { AccountEntry } from './userRecord';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { ActionButton, Chip, Field, Muted, Page, errorText, local, useSheet } from './parts';
import { useAccountPages, useEmailLookup } from './useAccountPages';
import { useLoad } from '../../../components/useLoad';
import { space } from '../../../platform/theme/tokens';
import { initialsOf } from '../../../domain/clipText';

/**
 * Each word is the chip's label, part of its testID and the value compared with entry.role, so
 * changing the wording of one here also changes what it matches. 'All' stands for no restriction.
 */
const ROLE_FILTERS: (RoleWord | 'All')[] = ['All', 'Customer', 'Driver', 'Merchant', 'Admin'];
/**
 * Besides drawing the chips, this list decides which starting filters startStatus accepts; a
 * status word left out here could be neither picked nor preset.
 */
const STATUS_FILTERS: (StatusWord | 'All')[] = [
  'All',
  'Active',
  'Suspended',
  'Pending',
  'Disabled',
  'Closed',
];

/**
 * Turns the loosely typed filter from the navigation selection into a usable one. 'Suspended' is
 * in STATUS_FILTERS and comes back unchanged, while undefined or a word in another case, such as
 * 'suspended', gives 'All'.
 */
function startStatus(value: unknown): StatusWord | 'All' {
  // The list is widened to unknown because includes would otherwise refuse an untyped argument;
  // the cast on the result holds since the value was just found in the list.
  return (STATUS_FILTERS as readonly unknown[]).includes(value) ? (value as StatusWord | 'All') : 'All';
}

/** Every account, a page at a time, with role and status filters, a search and the status buttons. */
export default function AllAccountsScreen({
  view,
  admin,
  selection,
  navigate,
  services: given,
}: AccountViewProps) {
  // Services handed in as a prop take the place of the app's own. The data object is also a
  // dependency of the load of the figures below, so it should stay the same object between
  // renders.
  const { data } = given ?? appAccountServices();
  const { colors, sheet } = useSheet();
  const { t, language } = useTranslation();
  const showAlert = useScreenAlert();
  // Role and status live here, not in the paging hook, because they are used twice: as arguments
  // for the pages and again in the local filter.
  const [role, setRole] = useState<RoleWord | 'All'>('All');
  // The initialiser runs on the first render only, so a later change of view or selection does not
  // move the filter while the screen stays mounted. The permanentDelete view starts on 'Closed'
  // because the delete button is drawn for closed accounts alone, and it ignores
  // initialStatusFilter.
  const [status, setStatus] = useState<StatusWord | 'All'>(() =>
    view === 'permanentDelete' ? 'Closed' : startStatus(selection.initialStatusFilter),
  );
  const [search, setSearch] = useState('');
  // Holds the id of one row, the last one pressed, and serves the look of the buttons. The ref
  // below is what bars a second change.
  const [busy, setBusy] = useState<string | null>(null);
  // The rows whose change is on its way, held from the press itself: the buttons redraw busy a frame later.
  const changing = useRef(new Set<string>());
  const pages = useAccountPages(data, role, status);

  // Asked once for the data service, not per filter: the figures describe the accounts as a whole
  // and stay put while the chips or the search change.
  const asked = useLoad(() => data.getAccountCounts(), [data], { keep: true });
  // Null means no figures have been read yet. The failure line further down is drawn only in that
  // state, so figures already held are not replaced by an error.
  const counts = asked.data ?? null;

  const candidates = useEmailLookup(data, search, pages.entries);
  // Role and status are tested again although the pages were asked with them: a row patched by
  // change may no longer fit the filter. With 'Active' chosen, an account just suspended carries
  // another status word and drops out of the list.
  const shown = candidates.filter(
    (e) =>
      (role === 'All' || e.role === role) &&
      (status === 'All' || e.status === status) &&
      matchesSearch(e, search),
  );

  // Writes the new status, then mirrors it in the loaded row. Failures end in an alert here, which
  // is why the buttons can call it with void and not wait for it.
  const change = async (entry: AccountEntry, next: 'active' | 'suspended' | 'blocked') => {
    // The guard is per account: pressing Suspend and then Disable on one row before the first call
    // ends makes the second press return at once, while another row can still be changed.
    if (changing.current.has(entry.id)) return;
    changing.current.add(entry.id);
    setBusy(entry.id);
    try {
      // The write comes before the patch, so a refused change leaves the row showing its former
      // status.
      await data.setAccountStatus(entry.id, next);
      // The status word is worked out from the record with the new accountStatus already in it, so
      // the pill and the raw field that is stored beside it agree without reloading the page.
      pages.patch(entry.id, {
        status: statusWordOf({ ...entry.firestore, accountStatus: next }),
        firestore: { ...entry.firestore, accountStatus: next },
      });
    } catch (err) {
      console.warn('account status change failed:', err);
      showAlert(errorText(err));
    } finally {
      // Released on failure as well as success; otherwise the row would ignore its status buttons
      // until the screen was mounted again.
      changing.current.delete(entry.id);
      // Clears the flag only if it still names this row. If A is pressed, then B, and A ends
      // first, busy holds B's id and B's buttons stay busy.
      setBusy((b) => (b === entry.id ? null : b));
    }
  };

  // Passes the current view along as accountReturnView, so the profile is told whether it was
  // opened from the plain list or from permanentDelete.
  const open = (entry: AccountEntry) =>
    navigate('accountProfile', { accountId: entry.id, accountReturnView: view });
  // Stays undefined until the figures arrive and then prints as '…'. The fallback uses ??, so a
  // true total of 0 is printed as 0.
  const total = counts?.total;

  return (
    <Page
      testID="all-accounts"
      eyebrow="ACCOUNT CENTRE"
      title="All Accounts"
      description={`${total ?? '…'} registered account(s)`}
    >
      <Text style={[local.line, { color: colors.textSecondary }]}>
        {`Total: ${total ?? '…'}   Customers: ${counts?.customers ?? '…'}   Drivers: ${counts?.drivers ?? '…'}   Merchants: ${counts?.merchants ?? '…'}   Admins: ${counts?.admins ?? '…'}`}
      </Text>
      <Text style={sheet.sectionTitle}>ROLE</Text>
      <View style={local.row}>
        {ROLE_FILTERS.map((r) => (
          <Chip
            key={r}
            label={r}
            selected={role === r}
            onPress={() => setRole(r)}
            testID={`role-filter-${r}`}
          />
        ))}
      </View>
      <Text style={sheet.sectionTitle}>STATUS</Text>
      <View style={local.row}>
        {STATUS_FILTERS.map((s) => (
          <Chip
            key={s}
            label={s}
            selected={status === s}
            onPress={() => setStatus(s)}
            testID={`status-filter-${s}`}
          />
        ))}
      </View>
      <Field
        value={search}
        onChangeText={setSearch}
        placeholder="Search accounts..."
        testID="accounts-search"
      />
      {asked.error && !counts ? (
        <View style={local.row}>
          <Text testID="accounts-counts-failed" style={[local.line, { color: colors.danger }]}>
            {errorText(asked.error, 'Could not load the account figures.')}
          </Text>
          <Pressable accessibilityRole="button" onPress={asked.reload} testID="accounts-counts-retry">
            <Text style={[local.line, { color: colors.primary }]}>{t('common.retry')}</Text>
          </Pressable>
        </View>
      ) : null}
      {pages.error ? (
        <View style={local.row}>
          <Text style={[local.line, { color: colors.danger }]}>{pages.error}</Text>
          {pages.hasMore ? null : (
            <Pressable accessibilityRole="button" onPress={pages.retry} testID="accounts-retry">
              <Text style={[local.line, { color: colors.primary }]}>{t('common.retry')}</Text>
            </Pressable>
          )}
        </View>
      ) : null}
      {/* The search reads the pages loaded: none found there says nothing of the pages not loaded. */}
      {!pages.loading && !pages.error && !pages.hasMore && shown.length === 0 ? (
        <Muted>No accounts found. Try another search.</Muted>
      ) : null}
      {shown.map((entry) => {
        // The pill's background is made by appending 33 to this colour, a hex alpha of about 20
        // percent, so statusColor has to return a six-digit hex value; a named colour would give
        // an invalid one.
        const color = statusColor(entry.status, colors);
        // The administrator's own row keeps Edit but loses the status and delete buttons, even
        // where the role would otherwise allow them.
        const own = entry.id === admin.uid;
        // A closed account offers View and, with the permission, the delete link; Edit and both
        // status buttons are left out.
        const closed = entry.status === 'Closed';
        // An administrator's account is a Super Admin's to change; the server refuses anyone else.
        const mayChange = mayChangeAccountOf(admin.role, entry.firestore.role);
        // The link leads to the profile's delete, which the server takes from a Super Admin alone.
        const mayDelete =
          closed &&
          !own &&
          entry.firestore.deletionStatus !== 'deleted' &&
          hasPermission(admin.role, 'PERMANENT_DELETE');
        // Both status buttons of the row share this flag, as either of them starts a change that
        // bars the other.
        const rowBusy = busy === entry.id;
        return (
          <View
            key={entry.id}
            testID={`account-row-${entry.id}`}
            style={[local.card, { backgroundColor: colors.card }]}
          >
            <Pressable
              accessibilityRole="button"
              onPress={() => open(entry)}
              style={{ flexDirection: 'row', gap: space[2.5] }}
            >
              <View style={sheet.avatar}>
                <Text style={sheet.avatarText}>{initialsOf(entry.name, '?')}</Text>
              </View>
              <View style={{ flex: 1 }}>
                <Text numberOfLines={1} style={[local.name, { color: colors.text }]}>
                  {entry.name}
                  {entry.verified ? <Text style={{ color: colors.success }}> ✓</Text> : null}
                </Text>
                <Text numberOfLines={1} style={[local.line, { color: colors.textSecondary }]}>
                  {entry.email || entry.phone || 'No contact information'}
                </Text>
                <View style={local.row}>
                  <Text style={[local.pillText, { color: colors.textSecondary }]}>{entry.role}</Text>
                  <View style={[local.pill, { backgroundColor: `${color}33` }]}>
                    <Text style={[local.pillText, { color }]}>
                      {t(`admin.accountHub.statusWords.${entry.status.toLowerCase()}`).toLocaleUpperCase(
                        language,
                      )}
                    </Text>
                  </View>
                  <Text
                    style={[local.line, { color: colors.muted }]}
                  >{`Joined ${formatDate(entry.createdAt, t)}`}</Text>
                </View>
              </View>
              <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text>
            </Pressable>
            <View style={local.row}>
              <ActionButton label="View" color={colors.primary} onPress={() => open(entry)} />
              {!closed && (own || mayChange) ? (
                <ActionButton
                  label="Edit"
                  color={colors.primary}
                  outline
                  onPress={() => navigate('editAccount', { accountId: entry.id })}
                />
              ) : null}
              {/* A closed account stays closed, and nobody changes his own status. */}
              {!closed && !own && mayChange ? (
                <>
                  <ActionButton
                    label={entry.status === 'Suspended' ? 'Reactivate' : 'Suspend'}
                    color={SUSPENDED_AMBER}
                    busy={rowBusy}
                    onPress={() => void change(entry, entry.status === 'Suspended' ? 'active' : 'suspended')}
                    testID={`account-suspend-${entry.id}`}
                  />
                  <ActionButton
                    label={entry.status === 'Disabled' ? 'Enable' : 'Disable'}
                    color={colors.danger}
                    busy={rowBusy}
                    onPress={() => void change(entry, entry.status === 'Disabled' ? 'active' : 'blocked')}
                    testID={`account-disable-${entry.id}`}
                  />
                </>
              ) : null}
              {mayDelete ? (
                <ActionButton
                  label="Permanently Delete…"
                  color={colors.danger}
                  outline
                  onPress={() => open(entry)}
                />
              ) : null}
            </View>
          </View>
        );
      })}
      {pages.hasMore ? (
        <ActionButton
          label="Load more"
          color={colors.primary}
          outline
          busy={pages.loading}
          onPress={() => void pages.loadMore()}
          testID="accounts-more"
        />
      ) : null}
    </Page>
  );
}
