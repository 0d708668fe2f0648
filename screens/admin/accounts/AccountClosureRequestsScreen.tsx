/*
 * Shows the closure requests from a live subscription and lets an administrator open the
 * requester's account, contact him, or approve or reject the request. The list is never edited
 * here: a decision goes out through the services, and a card's badge and buttons follow the status
 * that the subscription delivers. Running decisions, open rejection boxes and typed reasons are
 * each kept by request id, so cards do not affect one another. Approving and rejecting both pass
 * through one wrapper that marks the request as busy. Opening an account and sending a notice run
 * outside it and keep their own counters and ids in refs, which change without a render.
 */
import { CLOSURE_REJECTION_REASON_MAX } from '../../../domain/textLimits';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { PENDING_BLUE, formatDate } from '../../../domain/admin/accounts/model';
import { mayChangeAccountOf } from '../../../domain/roles';
import { appAccountServices, type AccountViewProps, type ClosureRequest } from './accountServices';
import { ActionButton, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';
import { useLive } from '../../../components/useLive';
import { newRequestKey, outcomeUnknown } from '../../../services/serverCalls/repeat';
import { initialsOf } from '../../../domain/clipText';

/**
 * Kept outside the component so that useLive is given the same array on every render; a literal in
 * the call would be a new one each time.
 */
const NO_REQUESTS: ClosureRequest[] = [];

/**
 * Badge text and tone for each known status. The key type is a plain string, so the compiler does
 * not report a status that is missing here; the card falls back to the raw status in the muted
 * tone.
 */
const BADGES: Record<string, [string, 'blue' | 'success' | 'danger' | 'muted']> = {
  pending: ['PENDING REVIEW', 'blue'],
  approved: ['APPROVED', 'success'],
  rejected: ['REJECTED', 'danger'],
  orphaned: ['ACCOUNT ALREADY DELETED', 'muted'],
};
/**
 * Turns anything that is not a string into an empty one: undefined or 5 gives ''. The cards can
 * then call toUpperCase or test for text without checking each field first.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Every closure request, newest first, with the review of the pending ones. */
export default function AccountClosureRequestsScreen({ admin, navigate, services: given }: AccountViewProps) {
  const services = given ?? appAccountServices();
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useSheet();
  // Each decision marks its own request, so no card is enabled again while its decision runs.
  const [working, setWorking] = useState<ReadonlySet<string>>(new Set());
  const [rejecting, setRejecting] = useState<Record<string, boolean>>({});
  const [texts, setTexts] = useState<Record<string, string>>({});
  // Looks a text up under this screen's own prefix, with the English wording as the default:
  // s('notificationSent', …) reads admin.screen.accountClosure.notificationSent.
  const s = (k: string, fallback: string) =>
    t(`admin.screen.accountClosure.${k}`, { defaultValue: fallback });
  // Handed to the service with both kinds of decision. An empty name is replaced as well as a
  // missing one, because of the || test.
  const actor = { id: admin.uid, name: admin.name || 'Admin' };

  const live = useLive<ClosureRequest[]>(
    'closureRequests',
    (next, fail) => services.subscribeClosureRequests(next, fail),
    NO_REQUESTS,
  );
  const requests = live.data;

  // Each look moves this on, as does leaving the list: a look that answers after a later one, or
  // once the administrator went elsewhere, opens nothing and says nothing.
  const looks = useRef(0);
  // The effect does nothing on mount; only its cleanup matters. With no dependencies it runs when
  // the screen goes away, and a look still waiting with number 3 then finds the counter at 4 and
  // stays silent.
  useEffect(
    () => () => {
      looks.current += 1;
    },
    [],
  );
  // The requester may be gone already (an approved closure): look before opening his profile.
  const viewAccount = async (request: ClosureRequest) => {
    const notFound = s('accountNotFound', 'Account not found — it may already be closed.');
    // A request without a usable user id skips the lookup below and ends in the same "not found"
    // alert as a deleted account.
    const uid = str(request.userId);
    // Takes this look's number before waiting. With two quick presses the first holds 1 and the
    // second 2; when the first answers, 1 no longer equals the counter and it returns without
    // navigating.
    const mine = ++looks.current;
    try {
      const found = !!uid && (await services.data.accountExists(uid));
      if (mine !== looks.current) return;
      if (found) navigate('accountProfile', { accountId: uid, accountReturnView: 'accountClosureRequests' });
      else showAlert(notFound);
    } catch (err) {
      // An outdated look keeps its failure to itself too, so an error does not pop up over another
      // screen.
      if (mine === looks.current) showAlert(t('common.error', { defaultValue: 'Error' }), errorText(err));
    }
  };

  // Wraps approving and rejecting. The work comes as a function, not as a running promise, so
  // nothing has been sent when the check below turns a busy request away. Errors are caught here,
  // which lets the buttons ignore the returned promise.
  const decide = async (request: ClosureRequest, work: () => Promise<void>) => {
    if (working.has(request.id)) return;
    // A new Set is made because React compares state by identity and would skip the render for a
    // changed old one. Building on the latest value keeps parallel decisions apart: {A} becomes
    // {A, B}, and when A ends {B} remains.
    setWorking((w) => new Set(w).add(request.id));
    try {
      await work();
    } catch (err) {
      showAlert(errorText(err));
    } finally {
      // Runs after a failure as well, so the buttons come back and the decision can be tried
      // again.
      setWorking((w) => {
        const next = new Set(w);
        next.delete(request.id);
        return next;
      });
    }
  };
  // One notice id per request until its send is answered: pressed again after a lost answer, the
  // notice already sent is not sent twice.
  const noticeIds = useRef(new Map<string, string>());
  // Sends the requester a notice and reports the result. It does not touch the busy set, so it can
  // run beside a decision on the same request.
  const contact = async (request: ClosureRequest) => {
    const noticeId = noticeIds.current.get(request.id) ?? newRequestKey();
    // Stored before the send starts, so a second press while the first is still waiting carries
    // the same id.
    noticeIds.current.set(request.id, noticeId);
    try {
      await services.contactClosureRequester(
        request,
        {
          title: s('contactNotificationTitle', 'Pelora Support'),
          message: s(
            'contactNotificationMessage',
            'An admin is reviewing your account closure request and would like to get in touch. Please open Support in the app if you have questions.',
          ),
        },
        noticeId,
      );
      // The send was answered, so a later press counts as a new notice and gets a new id.
      noticeIds.current.delete(request.id);
      showAlert(s('notificationSent', 'Notification sent to the user.'));
    } catch (err) {
      // Only an unknown outcome keeps the id for the next press. After a definite failure it is
      // dropped, and the next press starts with a fresh one.
      if (!outcomeUnknown(err)) noticeIds.current.delete(request.id);
      showAlert(errorText(err));
    }
  };

  const colorOf = (tone: string) =>
    tone === 'blue'
      ? PENDING_BLUE
      : tone === 'success'
        ? colors.success
        : tone === 'danger'
          ? colors.danger
          : colors.muted;

  // The failure text appears only when there is nothing to show; if an error comes while requests
  // are held, the cards stay. An empty list is called empty only once loading has ended, so
  // neither text shows during the first load.
  return (
    <Page
      testID="closure-requests"
      eyebrow="ACCOUNT MANAGEMENT"
      title="Account Closure Requests"
      description="Every closure request submitted so far, including already-decided ones."
    >
      {live.error && requests.length === 0 ? (
        <Muted testID="closure-requests-failed">{t('common.screenLoadFailed')}</Muted>
      ) : requests.length === 0 && !live.loading ? (
        <Muted>No closure requests yet.</Muted>
      ) : null}
      {requests.map((r) => {
        const status = str(r.status);
        // A status without an entry, say 'withdrawn', becomes the badge 'withdrawn' in the muted
        // tone.
        const [badge, tone] = BADGES[status] ?? [status, 'muted'];
        const busy = working.has(r.id);
        const inReject = !!rejecting[r.id];
        // Undefined would make the input uncontrolled, hence the empty string. Cancel only closes
        // the box, so the text is still there when Reject is pressed again. Trimming is used just
        // to enable the button; the service receives the reason as typed.
        const typed = texts[r.id] ?? '';
        // Decided only by those the server takes it from: never one's own request, and an
        // administrator's request only by a Super Admin.
        const pending =
          status === 'pending' && str(r.userId) !== admin.uid && mayChangeAccountOf(admin.role, r.userRole);
        // Viewing and contacting are offered on every card. A pending request adds Approve and
        // Reject, or Cancel and Confirm Reject while its box is open. Approve calls the service on
        // the first press, whereas Reject only opens the box.
        return (
          <View key={r.id} testID={`closure-${r.id}`} style={[local.card, { backgroundColor: colors.card }]}>
            <View style={[local.row, { marginTop: 0, justifyContent: 'space-between' }]}>
              <Text style={[local.name, { color: colors.text }]}>
                {`${initialsOf(str(r.userName), '?')}  ${str(r.userName)}`}
              </Text>
              <StatusPill label={badge} color={colorOf(tone)} />
            </View>
            <Text style={[local.line, { color: colors.muted }]}>
              {`${str(r.userRole).toUpperCase()} · ${formatDate(r.requestedAt, t)}`}
            </Text>
            {str(r.reason) ? (
              <Text style={[local.line, { color: colors.text }]}>{`"${str(r.reason)}"`}</Text>
            ) : (
              <Text style={[local.line, { color: colors.muted, fontStyle: 'italic' }]}>No reason given.</Text>
            )}
            {status === 'rejected' && str(r.rejectionReason) ? (
              <Text
                style={[local.line, { color: colors.danger }]}
              >{`Rejected: ${str(r.rejectionReason)}`}</Text>
            ) : null}
            {inReject ? (
              <TextInput
                accessibilityLabel={'Reason for rejection (shown to the user)'}
                multiline
                maxLength={CLOSURE_REJECTION_REASON_MAX}
                value={typed}
                onChangeText={(v) => setTexts((x) => ({ ...x, [r.id]: v }))}
                placeholder="Reason for rejection (shown to the user)"
                placeholderTextColor={colors.muted}
                testID={`closure-reason-${r.id}`}
                style={[local.field, { borderColor: colors.border, color: colors.text, minHeight: 60 }]}
              />
            ) : null}
            <View style={local.row}>
              <ActionButton
                label="View Account"
                color={colors.textSecondary}
                outline
                onPress={() => void viewAccount(r)}
              />
              <ActionButton
                label="Contact User"
                color={colors.textSecondary}
                outline
                onPress={() => void contact(r)}
              />
              {pending && !inReject ? (
                <>
                  <ActionButton
                    label="Approve"
                    color={colors.primary}
                    disabled={busy}
                    onPress={() => void decide(r, () => services.approveClosure(r, actor))}
                    testID={`closure-approve-${r.id}`}
                  />
                  <ActionButton
                    label="Reject"
                    color={colors.danger}
                    disabled={busy}
                    onPress={() => setRejecting((x) => ({ ...x, [r.id]: true }))}
                    testID={`closure-reject-${r.id}`}
                  />
                </>
              ) : null}
              {pending && inReject ? (
                <>
                  <ActionButton
                    label="Cancel"
                    color={colors.textSecondary}
                    outline
                    disabled={busy}
                    onPress={() => setRejecting((x) => ({ ...x, [r.id]: false }))}
                  />
                  <ActionButton
                    label="Confirm Reject"
                    color={colors.danger}
                    // The user is told why: a rejection needs its reason.
                    disabled={busy || !typed.trim()}
                    onPress={() => void decide(r, () => services.rejectClosure(r, typed, actor))}
                    testID={`closure-confirm-reject-${r.id}`}
                  />
                </>
              ) : null}
            </View>
            {busy ? <ActivityIndicator color={colors.primary} /> : null}
          </View>
        );
      })}
    </Page>
  );
}
