/*
 * Lets a super admin find an admin-tier account and give it, or take from it, single permissions
 * on top of its role. The search text narrows the loaded accounts to a short list, and a tap there
 * stores the id that the live subscription follows. The role and overrides on screen are read from
 * that account, a chip press fills `pending`, and the confirm panel then makes the backend call.
 * No override is written into local state after a call, so a chip turns when the next live
 * snapshot arrives. Other administrators get a single sentence in place of the search.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useLive } from '../../../components/useLive';

import { matchesSearch } from '../../../domain/admin/accounts/model';
import type { AccountEntry } from './userRecord';
import {
  PERMISSION_LABELS,
  ROLE_LABELS,
  grantablePermissions,
  hasPermission,
  isRole,
  rolePermissions,
  type Permission,
} from '../../../domain/roles';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { ActionButton, Card, Chip, ConfirmPanel, Field, Muted, Page, local, useSheet } from './parts';
import { PartFailed } from '../console/widgets';
import { useAccountPages, useEmailLookup } from './useAccountPages';
import { space } from '../../../platform/theme/tokens';

/** The overrides stored on an account: each entry of its map read as granted or not. */
function storedOverrides(value: unknown): Readonly<Record<string, boolean>> {
  // An account without overrides, or with a plain value stored there, gives an empty record, so
  // each later lookup by permission reads as not granted.
  if (!value || typeof value !== 'object') return {};
  // Truthiness decides: { A: true, B: 0 } becomes { A: true, B: false }.
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, Boolean(v)]));
}

/**
 * A known role gives its label and another non-empty string is shown as it stands. Anything else
 * gives the fallback: labelOf(undefined, 'Admin') is 'Admin', which is how a search row still
 * names an account that has no stored role.
 */
const labelOf = (role: unknown, fallback = 'Unknown') =>
  (isRole(role) ? ROLE_LABELS[role] : undefined) ?? (typeof role === 'string' && role ? role : fallback);

/** The super admin grants an administrator-tier account a permission beyond its role, or takes it back. */
export default function PermissionsScreen({ admin, navigate, services: given }: AccountViewProps) {
  const { data, reauth } = given ?? appAccountServices();
  const { colors } = useSheet();
  // The role is lower-cased before the check and a missing one becomes ''. The administrator's own
  // overrides are not passed in, so the role alone decides here.
  const isSuper = hasPermission(String(admin.role ?? '').toLowerCase(), 'MANAGE_ROLES');
  const pages = useAccountPages(data, 'Admin', 'All', isSuper);
  const [search, setSearch] = useState('');
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // The chips follow the live account, so a change shows once the backend has made it.
  const followedLive = useLive<AccountEntry | null | undefined>(
    selectedId ? `account:${selectedId}` : null,
    (next, fail) => data.watchAccount(selectedId!, next, fail),
    undefined,
  );
  // Three states matter below: undefined until something has arrived, null for an account that no
  // longer exists, otherwise the entry itself.
  const followed = followedLive.data;
  // Without the live account its grants are not known: no chip may be offered from a stale result.
  const unread = followed === undefined && followedLive.error !== null;
  // The tapped result stands until the account's first snapshot comes.
  const [picked, setPicked] = useState<AccountEntry | null>(null);
  // `picked` is not cleared when the selection ends, so the id comparison keeps an earlier tap
  // from standing in for another account. A null from the live read also falls through to
  // `picked`, but the state update just below makes React discard this pass and render again
  // without a selection.
  const selected = followed ?? (selectedId && picked?.id === selectedId ? picked : null);
  // An account that is gone drops the selection.
  if (selectedId && followed === null) setSelectedId(null);
  const [status, setStatus] = useState('');
  // `granted` is the state when the chip was pressed, not the state wanted: true means the panel
  // revokes. Keeping it here stops a snapshot that arrives while the panel is open from turning a
  // grant into a revoke.
  const [pending, setPending] = useState<{ permission: Permission; granted: boolean } | null>(null);

  const candidates = useEmailLookup(data, search, pages.entries);
  // `role` is the list's own group name, not the stored role. Filtering comes before the cut, so
  // 14 matches show the first 10 matches, and a search of spaces alone shows nothing.
  const results = search.trim()
    ? candidates.filter((e) => e.role === 'Admin' && matchesSearch(e, search)).slice(0, 10)
    : [];

  // Called as a plain function, not rendered as a component. A component defined here would be a
  // new type on each render, and React would remount the confirm panel and lose whatever state it
  // holds.
  const body = () => {
    if (!selected) {
      return (
        <>
          {pages.error ? (
            <Text testID="permissions-pages-error" style={[local.line, { color: colors.danger }]}>
              {pages.error}
            </Text>
          ) : search.trim() && results.length === 0 && !pages.loading ? (
            // Only the pages read so far were searched: "none" is said of all accounts only.
            <Muted>
              {pages.hasMore
                ? 'No matching admin-tier accounts among those loaded so far.'
                : 'No matching admin-tier accounts.'}
            </Muted>
          ) : null}
          {results.map((e) => (
            <Pressable
              key={e.id}
              accessibilityRole="button"
              onPress={() => {
                // React batches both updates, so the next render finds the id and its matching
                // entry together.
                setSelectedId(e.id);
                setPicked(e);
              }}
              testID={`permissions-result-${e.id}`}
              style={[local.card, { backgroundColor: colors.card }]}
            >
              <Text style={[local.name, { color: colors.text }]}>{e.name}</Text>
              <Text style={[local.line, { color: colors.textSecondary }]}>
                {`${e.email || e.phone} · ${labelOf(e.firestore.role, e.role)}`}
              </Text>
            </Pressable>
          ))}
          {pages.hasMore && search.trim() ? (
            <ActionButton
              label="Search more accounts"
              color={colors.primary}
              outline
              busy={pages.loading}
              onPress={() => void pages.loadMore()}
              testID="permissions-more"
            />
          ) : null}
        </>
      );
    }
    // Taken from the stored record, since `selected.role` holds the list group and could not tell
    // one admin-tier role from another.
    const role = String(selected.firestore.role ?? '');
    const overrides = storedOverrides(selected.firestore.permissionOverrides);
    // A super admin is offered nothing, and the empty list leads to the sentence saying that the
    // role already includes everything grantable.
    const offered = role === 'superadmin' ? [] : grantablePermissions(role);
    return (
      <View testID="permissions-selected">
        <Text style={[local.name, { color: colors.text }]}>{selected.name}</Text>
        <Text style={[local.line, { color: colors.textSecondary }]}>
          {`${selected.email || selected.phone} · ${labelOf(role)}`}
        </Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setSelectedId(null);
            // Without this, an unfinished confirmation would reappear under the next account
            // chosen, carrying the previous account's `granted` value.
            setPending(null);
          }}
        >
          <Text style={[local.line, { color: colors.primary }]}>Change</Text>
        </Pressable>
        {status ? (
          <Text testID="permissions-status" style={[local.line, { color: colors.primary }]}>
            {status}
          </Text>
        ) : null}
        <Text style={[local.panelHeading, { color: colors.muted, marginTop: space[2.5] }]}>
          ROLE PERMISSIONS
        </Text>
        <Muted>{`Inherited from ${labelOf(role)}. Change the account's role in Roles & Permissions to change these.`}</Muted>
        {rolePermissions(role).map((p) => (
          <Text key={p} style={[local.line, { color: colors.text }]}>{`✓ ${PERMISSION_LABELS[p]}`}</Text>
        ))}
        <Text style={[local.panelHeading, { color: colors.muted, marginTop: space[2.5] }]}>
          ADDITIONAL PERMISSIONS
        </Text>
        <Muted>Explicitly granted on top of the role above, this account only.</Muted>
        {unread ? <PartFailed testID="permissions-account-failed" /> : null}
        {unread ? null : offered.length === 0 ? (
          <Muted>
            {`${labelOf(role)} already includes every permission that can be granted as an override. There's nothing left to add for this account.`}
          </Muted>
        ) : null}
        {(unread ? [] : offered).map((p) => {
          // A permission with no entry and one stored as false look the same here: both show
          // GRANT.
          const granted = Boolean(overrides[p]);
          return (
            <View key={p} style={[local.row, { justifyContent: 'space-between' }]}>
              <Text style={[local.line, { color: colors.text, flex: 1 }]}>{PERMISSION_LABELS[p]}</Text>
              <Chip
                label={granted ? 'GRANTED · REVOKE' : 'GRANT'}
                selected={granted}
                disabled={pending !== null}
                onPress={() => {
                  setStatus('');
                  setPending({ permission: p, granted });
                }}
                testID={`override-${p}`}
              />
            </View>
          );
        })}
        {pending && !unread ? (
          <ConfirmPanel
            reauth={reauth}
            heading={pending.granted ? 'REVOKE PERMISSION' : 'GRANT PERMISSION'}
            text={`${PERMISSION_LABELS[pending.permission]} ${pending.granted ? 'will be taken from' : 'will be given to'} ${selected.name}. Give the reason for the audit log.`}
            confirmLabel={pending.granted ? 'Confirm revoke' : 'Confirm grant'}
            run={async (reason) => {
              const label = PERMISSION_LABELS[pending.permission];
              // Each call is awaited before its sentence is returned, so a rejected call leaves
              // with its error and no success text.
              if (pending.granted) {
                await data.revokePermissionOverride(selected.id, pending.permission, reason);
                return `${label} revoked from ${selected.name}.`;
              }
              await data.grantPermissionOverride(selected.id, pending.permission, reason);
              return `${label} granted to ${selected.name}.`;
            }}
            onCancel={() => setPending(null)}
            onDone={(message) => {
              // Clearing `pending` closes the panel and enables the chips again. The changed chip
              // may keep its old label for a moment, until the live account delivers the new
              // override.
              setPending(null);
              if (message) setStatus(message);
            }}
          />
        ) : null}
      </View>
    );
  };

  // The check on `isSuper` sits in the markup because the hooks above must run in the same order
  // on every render, whoever is signed in.
  return (
    <Page
      testID="permissions"
      eyebrow="ACCOUNT MANAGEMENT"
      title="Permissions"
      description="Grant an admin-tier account one extra permission beyond what its role normally includes, without changing its role. For changing an account's role tier itself, use Roles & Permissions instead."
      onBack={() => navigate('accountManagement')}
    >
      {!isSuper ? (
        <Card title="PERMISSIONS">
          <Muted>{`Only a Super Admin can manage permission overrides. You're signed in as ${labelOf(admin.role)}.`}</Muted>
        </Card>
      ) : (
        <Card title="FIND AN ADMIN-TIER ACCOUNT">
          <Muted>
            Search by name, email or phone. Only Admin, Dispatch Admin, Finance Admin and Support Admin
            accounts can receive overrides.
          </Muted>
          <Field
            value={search}
            onChangeText={(v) => {
              // The field stays visible above a chosen account, so typing has to drop the
              // selection to bring the result list back. The message and the open confirmation go
              // too, as both belong to the account being left.
              setSearch(v);
              setSelectedId(null);
              setStatus('');
              setPending(null);
            }}
            placeholder="Search accounts..."
            testID="permissions-search"
          />
          {body()}
        </Card>
      )}
    </Page>
  );
}
