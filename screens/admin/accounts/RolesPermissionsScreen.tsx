/*
 * Lists what each admin role may do and, for a super admin, adds role changes, support countries
 * and two-factor recovery. Search results come from the loaded account pages and the e-mail
 * lookup. A chip press either writes at once or fills `pending`, whose panel does the write. After
 * a role or country write the loaded entry is patched with the new value, so the row need not wait
 * for another read. Role changes and resets share the one `pending` slot, and their outcomes share
 * one `status` line. The two-factor list is separate: it is read on opening and again on Refresh.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import type { SecurityStatusRow } from '../../../services/admin/accounts/data';
import { matchesSearch } from '../../../domain/admin/accounts/model';
import type { AccountEntry } from './userRecord';
import {
  ADMIN_ROLES,
  PERMISSION_LABELS,
  ROLE_LABELS,
  ROLE_PERMISSIONS,
  assignableRoles,
  hasPermission,
  isAdminRole,
  isRole,
} from '../../../domain/roles';
import { appAccountServices, type AccountViewProps } from './accountServices';
import {
  ActionButton,
  Card,
  Chip,
  ConfirmPanel,
  Field,
  Muted,
  Page,
  errorText,
  local,
  useSheet,
} from './parts';
import { useAccountPages, useEmailLookup } from './useAccountPages';
import { useLive } from '../../../components/useLive';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { space } from '../../../platform/theme/tokens';

/**
 * One shared array, so the starting value keeps its identity between renders, which a literal `[]`
 * in the hook call would not.
 */
const NO_COUNTRIES: Country[] = [];

/**
 * Keyed by the backend's status value, giving a mark and a label. The type promises a pair for any
 * string, but an unlisted status gives undefined, so the lookup below supplies its own pair.
 */
const MFA_MARKS: Record<string, [string, string]> = {
  enabled: ['🟢', 'Enabled'],
  not_enrolled: ['🔴', 'Not Enrolled'],
  recovery_required: ['🟡', 'Recovery Required'],
};
/**
 * Takes no fallback, because the rows first pass through `currentRoleOf`, which already fills in
 * for a missing stored role.
 */
const labelOf = (role: unknown) =>
  (isRole(role) ? ROLE_LABELS[role] : undefined) ?? (typeof role === 'string' && role ? role : 'Unknown');
/**
 * The stored role wins, and the list's role stands in when it is missing or empty: stored '' with
 * list role 'Driver' gives 'driver'. Lower case is needed because the result is compared with role
 * ids to mark the current chip.
 */
const currentRoleOf = (e: AccountEntry) =>
  (typeof e.firestore.role === 'string' && e.firestore.role ? e.firestore.role : e.role).toLowerCase();

type Country = { id: string; name?: string; flag?: string };
/**
 * The least a reset needs, so that both lists can offer it. Search rows supply an e-mail address,
 * while security rows have none to give.
 */
type Target = { id: string; name: string; email?: string };
/**
 * As a single union, a role change and a reset cannot be pending together. For a role change the
 * stored account serves to find its row again; the write itself uses the row's present entry.
 */
type Pending = { kind: 'role'; account: AccountEntry; role: string } | { kind: 'reset'; target: Target };

/** Role definitions; for the super admin, role changes, support countries and second-factor recovery. */
export default function RolesPermissionsScreen({ admin, navigate, services: given }: AccountViewProps) {
  const { data, reauth, subscribeCountries } = given ?? appAccountServices();
  const { colors } = useSheet();
  const { t } = useTranslation();
  // Decides more than what is drawn: without it the countries get a null key and the security
  // statuses are not requested.
  const isSuper = hasPermission(String(admin.role ?? '').toLowerCase(), 'MANAGE_ROLES');
  const pages = useAccountPages(data, 'All', 'All', isSuper);
  const [search, setSearch] = useState('');
  // Id of the account being written directly, which disables that row's chips and shows its
  // spinner. Changes made through a confirm panel do not set it.
  const [saving, setSaving] = useState<string | null>(null);
  const [status, setStatus] = useState('');
  const [pending, setPending] = useState<Pending | null>(null);
  const [security, setSecurity] = useState<SecurityStatusRow[]>([]);
  // Starts true for a super admin so that the first render shows the spinner, not the sentence
  // that no accounts were found.
  const [loadingSecurity, setLoadingSecurity] = useState(isSuper);
  const [securityError, setSecurityError] = useState('');

  const liveCountries = useLive<Country[]>(
    isSuper ? 'countries' : null,
    (next, fail) => subscribeCountries(next, fail),
    NO_COUNTRIES,
  );
  const countries = liveCountries.data;

  // Each reading is numbered: only the latest one shows, an older one answering last is dropped.
  const securityReading = useRef(0);
  /** Reads the statuses; true when this was still the latest reading as it answered. */
  const fetchSecurity = useCallback(() => {
    // A ref, because an answer must compare itself with the number current when it arrives, not
    // with one captured earlier. If reading 2 starts while 1 is still out, the ref holds 2, so the
    // answer to 1 returns false and changes neither the rows nor the error.
    const reading = ++securityReading.current;
    return data.getAdminSecurityStatus().then(
      (res) => {
        if (reading !== securityReading.current) return false;
        setSecurity(res.admins);
        setSecurityError('');
        return true;
      },
      (err) => {
        if (reading !== securityReading.current) return false;
        // The rows of an earlier successful reading are kept and stay listed under the error.
        // Failure resolves to true like success, so callers need no catch and still stop the
        // spinner.
        setSecurityError(errorText(err));
        return true;
      },
    );
  }, [data]);
  const loadSecurity = async () => {
    setLoadingSecurity(true);
    // An overtaken reading leaves the spinner on, since the newer one is still running and will
    // turn it off.
    if (await fetchSecurity()) setLoadingSecurity(false);
  };
  // Runs on opening and again if `data` changes, because `fetchSecurity` is rebuilt with it. The
  // app's own services are created once, so their `data` stays the same object; a `services` prop
  // with a new `data` on each render would start a new reading each time.
  useEffect(() => {
    if (isSuper) void fetchSecurity().then((latest) => latest && setLoadingSecurity(false));
  }, [isSuper, fetchSecurity]);

  const candidates = useEmailLookup(data, search, pages.entries);
  // Merchants are removed before the cut to ten, so they take no places from accounts that can be
  // shown.
  const results = search.trim()
    ? candidates.filter((e) => e.role !== 'Merchant' && matchesSearch(e, search)).slice(0, 10)
    : [];

  // The common end of both paths, direct and confirmed. It returns its sentence and leaves
  // `status` to the caller.
  const runRole = async (account: AccountEntry, role: string, reason?: string) => {
    await data.updateAccountDetails(account.id, { role }, reason);
    // Reached only after the backend accepted the change, so a failed write leaves the row on its
    // old role. The stored map is spread so that its other fields, such as the support countries,
    // stay in the patched value.
    pages.patch(account.id, { firestore: { ...account.firestore, role } });
    return `${account.name} is now ${labelOf(role)}.`;
  };
  const changeRole = async (account: AccountEntry, role: string) => {
    // Either end being an admin role asks for confirmation and a reason. Customer to admin asks,
    // and so does admin to customer, while customer to driver is written at once without a reason.
    if (isAdminRole(role) || isAdminRole(currentRoleOf(account))) {
      setPending({ kind: 'role', account, role });
      return;
    }
    setSaving(account.id);
    setStatus('');
    try {
      setStatus(await runRole(account, role));
    } catch (err) {
      // Failures use the same line as successes, and the `finally` below frees the row in both
      // cases.
      setStatus(errorText(err));
    } finally {
      setSaving(null);
    }
  };

  // Adds the country when the account lacks it and removes it when held. It is written directly,
  // with no panel and no reason.
  const toggleCountry = async (account: AccountEntry, id: string) => {
    const had = Array.isArray(account.firestore.supportCountries)
      ? (account.firestore.supportCountries as string[])
      : [];
    // Builds a new array, because `had` belongs to the loaded entry and must not be changed in
    // place. With ['a', 'b'] held, pressing 'a' gives ['b'] and pressing 'c' gives ['a', 'b',
    // 'c']. The complete list is sent, not the difference.
    const next = had.includes(id) ? had.filter((c) => c !== id) : [...had, id];
    setSaving(account.id);
    setStatus('');
    try {
      await data.updateAccountDetails(account.id, { supportCountries: next });
      pages.patch(account.id, { firestore: { ...account.firestore, supportCountries: next } });
      setStatus(`${account.name}'s support countries: ${next.length ? next.join(', ') : 'none'}.`);
    } catch (err) {
      setStatus(errorText(err));
    } finally {
      setSaving(null);
    }
  };

  // Gives one of three things for a target: nothing for the signed-in administrator, the confirm
  // panel when a reset for that id is pending, otherwise the link that opens it. Both the search
  // rows and the security rows draw it.
  const resetControl = (target: Target) => {
    // Nobody resets his own second factor.
    if (target.id === admin.uid) return null;
    if (pending?.kind === 'reset' && pending.target.id === target.id) {
      // Unnamed security rows arrive with '' and no e-mail address, so the prompts then speak of
      // "the target account".
      const who = target.name || target.email || 'the target account';
      return (
        <ConfirmPanel
          reauth={reauth}
          testID="mfa-reset-panel"
          heading="RESET TWO-FACTOR AUTHENTICATION"
          text={`This will remove ${target.name || target.email || 'this account'}'s current authenticator enrollment. They will then sign in with their normal password and be required to set up a new authenticator before accessing the Admin Panel. Their old authenticator code is never needed for this.`}
          passwordHint={`This is YOUR password (the Super Admin performing this reset) -- not ${who}'s.`}
          codeHint={`This is YOUR OWN Super Admin code (the account you're signed in as right now) -- NOT a code from ${who}. Your password was confirmed; your account also has two-factor authentication enabled, so it needs to be verified too before this privileged action can proceed.`}
          confirmLabel="Confirm reset"
          busyLabel="Resetting…"
          alwaysAskPassword
          run={async (reason) => {
            // The security list is not read again after this call, so a row there keeps its former
            // status until Refresh is pressed.
            await data.adminUnenrollMfa(target.id, reason);
            return `Two-factor authentication was reset for ${target.name || 'this account'}.`;
          }}
          onCancel={() => setPending(null)}
          onDone={(message) => {
            setPending(null);
            // The message appears in the role card, also when the reset was started from the
            // security card.
            if (message) setStatus(message);
          }}
        />
      );
    }
    // Unlike the role chips, the link is not disabled while something is pending: pressing it
    // replaces the open panel, be it a role change or another reset.
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => setPending({ kind: 'reset', target })}
        testID={`mfa-reset-${target.id}`}
      >
        <Text style={[local.line, { color: colors.danger }]}>Reset two-factor authentication (recovery)</Text>
      </Pressable>
    );
  };

  return (
    <Page
      testID="roles-permissions"
      eyebrow="ROLES & PERMISSIONS"
      title="Roles & Permissions"
      description="What each admin role can do in PELORA Admin."
      onBack={() => navigate('accountManagement')}
    >
      <Card title="ROLE DEFINITIONS">
        {ADMIN_ROLES.map((role) => (
          <View key={role} style={{ marginBottom: space[2] }}>
            <Text style={[local.name, { color: colors.text }]}>{ROLE_LABELS[role]}</Text>
            {(ROLE_PERMISSIONS[role] ?? []).map((p) => (
              <Text
                key={p}
                style={[local.line, { color: colors.textSecondary }]}
              >{`• ${PERMISSION_LABELS[p]}`}</Text>
            ))}
          </View>
        ))}
      </Card>
      <Card title="CHANGE AN ACCOUNT'S ROLE">
        {!isSuper ? (
          <Muted>{`Only a Super Admin can change roles. You're signed in as ${labelOf(admin.role)}.`}</Muted>
        ) : (
          <>
            <Muted>
              Search any account by name, email or phone to promote or demote them — including turning a
              Customer or Driver into an Admin-tier role.
            </Muted>
            <Field
              value={search}
              onChangeText={setSearch}
              placeholder="Search accounts..."
              testID="roles-search"
            />
            {status ? (
              <Text testID="roles-status" style={[local.line, { color: colors.primary }]}>
                {status}
              </Text>
            ) : null}
            {pages.error ? <Text style={[local.line, { color: colors.danger }]}>{pages.error}</Text> : null}
            {/* Only the pages read so far were searched: "none" is said of all accounts only. */}
            {search.trim() && results.length === 0 && !pages.loading && !pages.error ? (
              <Muted>
                {pages.hasMore ? 'No matching accounts among those loaded so far.' : 'No matching accounts.'}
              </Muted>
            ) : null}
            {results.map((account) => {
              // Used for the label, for the chip shown as selected, and to decide whether the row
              // gets the reset link and the country chips, which are for admin roles.
              const current = currentRoleOf(account);
              const rowSaving = saving === account.id;
              // Blocks the role chips on the administrator's own row. The country chips there stay
              // usable.
              const own = account.id === admin.uid;
              const countriesHeld = Array.isArray(account.firestore.supportCountries)
                ? (account.firestore.supportCountries as string[])
                : [];
              return (
                <View
                  key={account.id}
                  testID={`roles-row-${account.id}`}
                  style={[local.card, { backgroundColor: colors.card }]}
                >
                  <Text style={[local.name, { color: colors.text }]}>{account.name}</Text>
                  <Text style={[local.line, { color: colors.textSecondary }]}>
                    {`${account.email || account.phone} · Currently: ${labelOf(current)}`}
                  </Text>
                  <View style={local.row}>
                    {assignableRoles(admin.role).map((r) => (
                      <Chip
                        key={r}
                        label={ROLE_LABELS[r]}
                        selected={r === current}
                        // Nobody changes his own role.
                        disabled={r === current || rowSaving || own || pending !== null}
                        onPress={() => void changeRole(account, r)}
                        testID={`roles-chip-${account.id}-${r}`}
                      />
                    ))}
                  </View>
                  {rowSaving ? <ActivityIndicator color={colors.primary} /> : null}
                  {pending?.kind === 'role' && pending.account.id === account.id ? (
                    <ConfirmPanel
                      reauth={reauth}
                      heading="CONFIRM ROLE CHANGE"
                      text={`${account.name} will become ${labelOf(pending.role)}. Give the reason for the audit log.`}
                      confirmLabel="Confirm change"
                      run={(reason) => runRole(account, pending.role, reason)}
                      onCancel={() => setPending(null)}
                      onDone={(message) => {
                        // Besides closing the panel, this enables the role chips again in every
                        // row, since any pending action disables them all.
                        setPending(null);
                        if (message) setStatus(message);
                      }}
                    />
                  ) : null}
                  {isAdminRole(current) ? (
                    <>
                      {resetControl({ id: account.id, name: account.name, email: account.email })}
                      <Text style={[local.panelHeading, { color: colors.muted, marginTop: space[2] }]}>
                        SUPPORT COUNTRIES
                      </Text>
                      {countries.length === 0 && liveCountries.error ? (
                        <Muted testID="support-countries-failed">{t('common.screenLoadFailed')}</Muted>
                      ) : countries.length === 0 ? (
                        <Muted>
                          {liveCountries.loading ? t('common.loading') : 'No countries configured yet.'}
                        </Muted>
                      ) : null}
                      <View style={local.row}>
                        {countries.map((c) => (
                          <Chip
                            key={c.id}
                            label={`${c.flag ?? ''} ${c.name || c.id}`.trim()}
                            selected={countriesHeld.includes(c.id)}
                            disabled={rowSaving}
                            onPress={() => void toggleCountry(account, c.id)}
                            testID={`roles-country-${account.id}-${c.id}`}
                          />
                        ))}
                      </View>
                    </>
                  ) : null}
                </View>
              );
            })}
            {pages.hasMore && search.trim() ? (
              <ActionButton
                label="Search more accounts"
                color={colors.primary}
                outline
                busy={pages.loading}
                onPress={() => void pages.loadMore()}
                testID="roles-more"
              />
            ) : null}
          </>
        )}
      </Card>
      <Card title="ADMIN SECURITY STATUS">
        {!isSuper ? (
          <Muted>Only a Super Admin can view Admin/Superadmin two-factor status.</Muted>
        ) : (
          <>
            <Muted>
              Two-step verification (TOTP) is required for every Admin and Superadmin to use the Admin Panel.
              Status reflects the real enrollment state, checked live.
            </Muted>
            {securityError ? (
              <Text style={[local.line, { color: colors.danger }]}>{securityError}</Text>
            ) : null}
            {loadingSecurity ? (
              <ActivityIndicator color={colors.primary} />
            ) : (
              <>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => void loadSecurity()}
                  testID="security-refresh"
                >
                  <Text style={[local.line, { color: colors.primary }]}>Refresh</Text>
                </Pressable>
                {/* Not read is not none: the error above says so. */}
                {security.length === 0 && !securityError ? (
                  <Muted>No Admin-tier accounts found.</Muted>
                ) : null}
                {security.map((row) => {
                  // 'enabled' gives 🟢 Enabled, and a status without an entry gives ⚪ Unknown.
                  const [mark, label] = MFA_MARKS[row.mfaStatus] ?? ['⚪', 'Unknown'];
                  // An enrolled account gets no reset link in this list. Its row in the search
                  // results does offer one, as the link there depends on the role and not on the
                  // status.
                  const offersReset =
                    row.mfaStatus === 'not_enrolled' || row.mfaStatus === 'recovery_required';
                  return (
                    <View key={row.uid} testID={`security-row-${row.uid}`} style={{ marginTop: space[2] }}>
                      <Text style={[local.name, { color: colors.text }]}>
                        {row.fullName || 'Unnamed User'}
                      </Text>
                      <Text
                        style={[local.line, { color: colors.textSecondary }]}
                      >{`${labelOf(row.role)} · ${mark} ${label}`}</Text>
                      {offersReset ? resetControl({ id: row.uid, name: row.fullName ?? '' }) : null}
                    </View>
                  );
                })}
              </>
            )}
          </>
        )}
      </Card>
    </Page>
  );
}
