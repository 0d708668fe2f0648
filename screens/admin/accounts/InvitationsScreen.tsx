/*
 * Records invitations for drivers and merchants and lets an administrator settle the ones still
 * open. The form writes through the data service, while the list below comes from a live
 * subscription. Neither creating nor deciding touches that list directly, so a change appears when
 * the subscription delivers it. A failed creation is shown beside the form, and a failed decision
 * as an alert, because it concerns a row that may be far down the screen.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';

import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { PENDING_BLUE, effectiveStatus, type Fields } from '../../../domain/admin/accounts/model';
import { serverNow } from '../../../platform/backend/serverClock';
import { timeOf } from '../../../domain/storedTime';
import { INVITATION_LIMITS } from '../../../domain/textLimits';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { ActionButton, Chip, Field, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';
import { useLive } from '../../../components/useLive';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { dateLocale } from '../../../i18n/dateLocale';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { dateText } from '../../../domain/dateText';

/**
 * Only the id is certain; the other fields are loosely typed, which is why the rows wrap them in
 * String with a fallback before printing.
 */
type Invitation = Fields & { id: string };

/**
 * The register before anything has arrived. With more false, no note about the newest entries
 * shows while it is still empty.
 */
const NO_LIST: { list: Invitation[]; more: boolean } = { list: [], more: false };
/**
 * Statuses that have a translated word. Any other is printed as it is stored, so an unfamiliar one
 * shows its own text and not a translation key.
 */
const INVITATION_STATUSES = new Set(['sent', 'expired', 'accepted', 'cancelled']);

/**
 * Day and month only, in the locale's form; a value that can't be read as a time gives 'Unknown'
 * instead of an invalid date.
 */
const expiryText = (value: unknown) => {
  const ms = timeOf(value);
  return ms === null ? 'Unknown' : dateText(new Date(ms), dateLocale(), { month: 'short', day: 'numeric' });
};

/** The register of invited drivers and merchants; nothing is sent to the invitee. */
export default function InvitationsScreen({ navigate, services: given }: AccountViewProps) {
  const { data } = given ?? appAccountServices();
  const { colors, sheet } = useSheet();
  const { t, language } = useTranslation();
  const showAlert = useScreenAlert();
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [role, setRole] = useState<'driver' | 'merchant'>('driver');
  const { busy: sending, run } = useGuardedRun();
  // The id of the row whose buttons are greyed, one at a time. The set below covers several
  // decisions at once, so it is the set, not this, that refuses a repeated press.
  const [running, setRunning] = useState<string | null>(null);
  // Held from the press itself: the flags redraw the buttons only on the next frame.
  const deciding = useRef(new Set<string>());
  const [error, setError] = useState('');

  // The subscription hands over two arguments, and they are joined into one value so the list and
  // its more mark always change together.
  const live = useLive<{ list: Invitation[]; more: boolean }>(
    'invitations',
    (next, fail) => data.subscribeInvitations((list, more) => next({ list, more }), fail),
    NO_LIST,
  );
  const { list, more } = live.data;

  // Checks the trimmed entries, then creates the invitation. The error is cleared first so a
  // message from an earlier attempt doesn't outlive a new one.
  const send = async () => {
    setError('');
    const n = name.trim();
    const ph = phone.trim();
    const em = email.trim();
    // A name is required, with either contact being enough. Spaces alone count as empty, because
    // the trimmed values are tested.
    if (!n || (!ph && !em)) {
      setError('Enter a name and at least a phone or email.');
      return;
    }
    // Holds the text exactly as typed, not trimmed, since it is compared with the fields
    // afterwards: 'Ann ' must match 'Ann ' to be cleared.
    const typed = { name, phone, email };
    await run(async () => {
      try {
        await data.createInvitation({ name: n, phone: ph, email: em, role });
        // A field typed into while the invitation was on its way keeps the new entry.
        const clear = (was: string) => (now: string) => (now === was ? '' : now);
        // Passing a function makes React supply the current text, not the one from the render that
        // sent it. If 'Ann' was sent and the field now reads 'Annie', it stays; if it still reads
        // 'Ann', it empties. The role is left as chosen for the next invitation.
        setName(clear(typed.name));
        setPhone(clear(typed.phone));
        setEmail(clear(typed.email));
      } catch (err) {
        // The fields aren't cleared on this path, so the entry can be corrected or sent again
        // without retyping.
        setError(errorText(err));
      }
    });
  };

  // Settles one invitation. Different rows may be decided at the same time, but a second press on
  // the same row, whether Accept or Cancel, is ignored until the first has finished.
  const decide = async (id: string, status: 'accepted' | 'cancelled') => {
    if (deciding.current.has(id)) return;
    deciding.current.add(id);
    setRunning(id);
    try {
      await data.setInvitationStatus(id, status);
    } catch (err) {
      console.warn('invitation update failed:', err);
      showAlert(errorText(err));
    } finally {
      // Runs after success and failure alike; without it a failed decision would leave the row
      // refusing presses until the screen is mounted again.
      deciding.current.delete(id);
      // Clears the mark only if it is still this row's. If A is pressed and then B, running holds
      // B, and A finishing first must not free B's buttons.
      setRunning((r) => (r === id ? null : r));
    }
  };

  // Expired and unfamiliar statuses share the muted colour.
  const badgeColor = (s: string) =>
    s === 'sent'
      ? PENDING_BLUE
      : s === 'accepted'
        ? colors.success
        : s === 'cancelled'
          ? colors.danger
          : colors.muted;

  return (
    <Page
      testID="invitations"
      eyebrow="INVITATIONS"
      title="Invite a Driver or Merchant"
      description="This tracks invitations for reference — there's no automatic SMS/email sending yet, so share the contact details with the invitee yourself. Once they've signed up through Create Account, mark the invitation as Accepted here."
      onBack={() => navigate('accountManagement')}
    >
      <Field
        value={name}
        onChangeText={setName}
        placeholder="Full name"
        maxLength={INVITATION_LIMITS.name}
        testID="invite-name"
      />
      <Field
        value={phone}
        digits
        onChangeText={setPhone}
        placeholder="Phone (optional if email given)"
        keyboardType="phone-pad"
        maxLength={INVITATION_LIMITS.phone}
        testID="invite-phone"
      />
      <Field
        value={email}
        onChangeText={setEmail}
        placeholder="Email (optional if phone given)"
        keyboardType="email-address"
        maxLength={INVITATION_LIMITS.email}
        testID="invite-email"
      />
      <View style={local.row}>
        {(['driver', 'merchant'] as const).map((r) => (
          <Chip
            key={r}
            label={r[0].toUpperCase() + r.slice(1)}
            selected={role === r}
            onPress={() => setRole(r)}
            testID={`invite-role-${r}`}
          />
        ))}
      </View>
      {error ? (
        <Text testID="invite-error" style={[local.line, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      <View style={local.row}>
        <ActionButton
          label="Create Invitation"
          color={colors.primary}
          busy={sending}
          onPress={() => void send()}
          testID="invite-create"
        />
      </View>
      <Text style={sheet.sectionTitle}>ALL INVITATIONS</Text>
      {/* The register is read newest first up to a bound: past it the list is not all of them. */}
      {more ? (
        <Muted testID="invitations-newest">{`Showing the newest ${list.length} invitations.`}</Muted>
      ) : null}
      {live.error && list.length === 0 ? (
        <Muted testID="invitations-failed">{t('common.screenLoadFailed')}</Muted>
      ) : list.length === 0 && !live.loading ? (
        <Muted>No invitations yet.</Muted>
      ) : null}
      {list.map((inv) => {
        // The server wrote the expiry on its own clock.
        const status = effectiveStatus(inv, serverNow());
        // An expired invitation can still be accepted or cancelled, for instance when the invitee
        // signed up after the date. Accepted and cancelled ones lose their buttons.
        const open = status === 'sent' || status === 'expired';
        // The phone is shown when there is one and the email otherwise, so an invitation holding
        // both lists only the phone.
        const contact = String(inv.phone || inv.email || '');
        return (
          <View
            key={inv.id}
            testID={`invitation-${String(inv.reference)}`}
            style={[local.card, { backgroundColor: colors.card }]}
          >
            <View style={[local.row, { justifyContent: 'space-between', marginTop: 0 }]}>
              <Text style={[local.name, { color: colors.text }]}>{String(inv.name ?? '')}</Text>
              <StatusPill
                label={(INVITATION_STATUSES.has(status)
                  ? t(`admin.accountHub.invitationStatusWords.${status}`)
                  : status
                ).toLocaleUpperCase(language)}
                color={badgeColor(status)}
              />
            </View>
            <Text
              style={[local.line, { color: colors.textSecondary }]}
            >{`${String(inv.role ?? '')} · ${contact}`}</Text>
            <Text
              style={[local.line, { color: colors.muted }]}
            >{`${String(inv.reference ?? '')} · Expires ${expiryText(inv.expiresAt)}`}</Text>
            {open ? (
              <View style={local.row}>
                <ActionButton
                  label="Mark Accepted"
                  color={colors.success}
                  disabled={running === inv.id}
                  onPress={() => void decide(inv.id, 'accepted')}
                  testID={`invitation-accept-${String(inv.reference)}`}
                />
                <ActionButton
                  label="Cancel"
                  color={colors.danger}
                  disabled={running === inv.id}
                  onPress={() => void decide(inv.id, 'cancelled')}
                  testID={`invitation-cancel-${String(inv.reference)}`}
                />
                {running === inv.id ? <ActivityIndicator color={colors.primary} /> : null}
              </View>
            ) : null}
          </View>
        );
      })}
    </Page>
  );
}
