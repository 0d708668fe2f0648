/*
 * Lists account activity from a live subscription, and narrows it by a search that runs on the
 * entries already received. The subscription fills live.data, which starts as null; the search
 * text and that list together give the rows. The notice above the rows depends on telling null,
 * nothing received yet, from an empty list.
 */
import { useMemo, useState } from 'react';
import { Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';

import { auditMatches, formatAuditTime, type AuditLogEntry } from '../../../domain/admin/accounts/model';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { Field, Muted, Page, local, useSheet } from './parts';
import { useLive } from '../../../components/useLive';

/** The newest audit entries, read-only, with a search over what is shown. */
export default function AuditLogScreen({ navigate, services: given }: AccountViewProps) {
  const { data } = given ?? appAccountServices();
  const { colors } = useSheet();
  const { t } = useTranslation();
  const [search, setSearch] = useState('');

  // Null is the starting value on purpose: an empty array would show 'No account activity recorded
  // yet.' while the first entries were still on their way.
  const live = useLive<AuditLogEntry[] | null>(
    'auditLog',
    (next, fail) => data.subscribeAuditLog(next, fail),
    null,
  );
  const entries = live.data;
  // Filtering is repeated only when the entries or the search text change. While nothing has
  // arrived it works on an empty list, so the rows below need no null check.
  const shown = useMemo(() => (entries ?? []).filter((e) => auditMatches(e, search)), [entries, search]);
  // Counts the entries received, not those matching. With 50 received and none matching, the
  // notice reads 'No matching entries.' and the description still says 50.
  const count = entries?.length ?? 0;

  // The order of the notices matters: a failure is announced only while no entries are held, so an
  // error after a first delivery leaves the list on screen.
  return (
    <Page
      testID="audit-log"
      eyebrow="AUDIT LOG"
      title="Account Activity"
      description={`A running record of account status changes, role changes, and invitations sent by Admins.${
        entries ? ` Showing the most recent ${count} entries.` : ''
      }`}
      onBack={() => navigate('accountManagement')}
    >
      <Field
        value={search}
        onChangeText={setSearch}
        placeholder="Search by action, admin, or account..."
        testID="audit-search"
      />
      {live.error && !entries ? (
        <Muted testID="audit-failed">Account activity could not be loaded. Go back and open it again.</Muted>
      ) : !entries ? (
        <Muted>{t('common.loading')}</Muted>
      ) : shown.length === 0 ? (
        <Muted>{count > 0 ? 'No matching entries.' : 'No account activity recorded yet.'}</Muted>
      ) : null}
      {shown.map((e) => (
        <View key={e.id} testID="audit-entry" style={[local.card, { backgroundColor: colors.card }]}>
          <Text style={[local.name, { color: colors.text }]}>{e.action}</Text>
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {(e.actorName || 'Unknown') + (e.targetName ? ` → ${e.targetName}` : '')}
          </Text>
          {e.details ? <Text style={[local.line, { color: colors.textSecondary }]}>{e.details}</Text> : null}
          <Text style={[local.line, { color: colors.muted }]}>{formatAuditTime(e.createdAt, t)}</Text>
        </View>
      ))}
    </Page>
  );
}
