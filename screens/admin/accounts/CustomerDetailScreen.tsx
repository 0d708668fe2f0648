/*
 * Follows one customer's account and shows the current booking, figures, details, recent bookings
 * and open support cases, with controls to suspend or block. The followed entry supplies plId,
 * which keys the live bookings; the completed bookings in that list decide when the server's count
 * is asked for again. Support cases arrive separately through useDeskCasesOf, so each part reports
 * its own loading and failure. Suspension and blocking both go through change, and the account
 * status then shown comes from the followed entry, not from a local copy.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { isRTL } from '../../../i18n/direction';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { formatDate } from '../../../domain/admin/accounts/model';
import { undescribedField } from './userRecord';
import { mayOffer } from '../../../services/admin/consoleActions';
import { mayChangeAccountOf } from '../../../domain/roles';
import { mapSupportCaseForQueue } from '../../../domain/admin/listings';
import { InfoRow, PartFailed, SectionCard } from '../console/widgets';
import { appAccountServices, type AccountViewProps } from './accountServices';
import { useDeskCasesOf } from './useDeskCasesOf';
import { useFollowedAccount } from './useFollowedAccount';
import { BlockAccountControl } from './BlockAccountControl';
import { customerState } from './CustomersScreen';
import { ActionButton, Muted, Page, StatusPill, errorText, local, useSheet } from './parts';
import { joinWithCommas } from '../../../i18n/punctuation';
import { useLive } from '../../../components/useLive';
import { useLoad } from '../../../components/useLoad';
import { useGuardedRun } from '../../../components/useGuardedRun';
import { devLog } from '../../../platform/errors';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import type { Booking } from '../../../domain/bookings/record';
import { roundMoney } from '../../../domain/finance/money';
import { initialsOf } from '../../../domain/clipText';

/**
 * Kept outside the component so that the same empty array is passed on each render; a literal in
 * the call would be a new value every time.
 */
const NO_BOOKINGS: Booking[] = [];

/**
 * Statuses that count as a booking under way. The first match in the order of the list becomes the
 * current booking card.
 */
const CURRENT = ['pending_driver', 'accepted', 'arrived', 'pickup', 'active'];
/**
 * A case with another status, or with none, counts as open, both in the list and in the figure.
 */
const CLOSED_CASE = ['closed', 'resolved'];

/**
 * Record fields are untyped, so text is read through this; a missing value or a number becomes ''
 * and can be rendered or compared without a check.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : '');
/**
 * Gives a creation time as a number for sorting, accepting either spelling of the seconds field. {
 * seconds: 1700 } and { _seconds: 1700 } both give 1700; null or a value with neither gives 0 and
 * so sorts as the oldest.
 */
const secondsOf = (v: unknown): number => {
  const t = v as { seconds?: unknown; _seconds?: unknown } | null;
  return typeof t?.seconds === 'number' ? t.seconds : typeof t?._seconds === 'number' ? t._seconds : 0;
};

/** One customer, followed live: current booking, activity, details, support, and the account controls. */
export default function CustomerDetailScreen({
  admin,
  selection,
  navigate,
  openSupportCase,
  showToast,
  services: given,
}: AccountViewProps) {
  const services = given ?? appAccountServices();
  const { data } = services;
  const { t, language } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useSheet();
  // May be missing if the view is opened without a selection. The hooks below are still called,
  // because their number and order must be the same on each render.
  const customerId = selection.customerId ?? null;
  // Held from the press (or the confirmation) itself, before the buttons redraw disabled.
  const { busy, run: guarded, isRunning } = useGuardedRun();
  // Looks up a customer text and passes the English wording as the default; vars fill marks such
  // as {{city}}.
  const c = (key: string, fallback: string, vars?: Record<string, unknown>) =>
    t(`admin.customers.${key}`, { defaultValue: fallback, ...vars });

  // The entry has three states: undefined while it is being read, null when there is none to show,
  // and the record itself. The two early returns below rest on that difference.
  const { entry, failed } = useFollowedAccount(data, customerId);
  // The platform id, not the account id, links a customer to bookings. It is '' until the entry
  // arrives, which keeps both the subscription and the count from starting.
  const plId = entry ? str(entry.firestore.plId) : '';

  // A customer without a platform id has no bookings to follow.
  const liveBookings = useLive<Booking[]>(
    plId ? `customerBookings:${plId}` : null,
    (next, fail) => services.subscribeCustomerBookings(plId, next, fail),
    NO_BOOKINGS,
  );
  const bookings = liveBookings.data;
  // A text made of the completed ids, used to notice change. When booking c completes beside a and
  // b, the key goes from 'a,b' to one with three ids and the count is asked again; a move from
  // accepted to arrived leaves it alone.
  const completedKey = bookings
    .filter((b) => b.status === 'completed')
    .map((b) => b.id)
    .join(',');
  // The count is loaded apart from the list because the figure is the server's for the whole
  // history, while the list only signals when to ask.
  const completedCount = useLoad(() => data.countCompletedBookings(plId), [data, plId, completedKey], {
    // Once the list is in, so the first ask is not followed at once by another.
    enabled: !!plId && !liveBookings.loading,
    keep: true,
    // A failure is only logged here; the tile shows it as a dash, and the rest of the screen goes
    // on working.
    onError: (err) => devLog('[CustomerDetail] completed bookings', err),
  });
  // The customer's cases as this administrator's desk may read them, with the server's figure.
  const desk = useDeskCasesOf(services, admin, customerId);

  // The hooks end above this line. The returns that follow are conditional, so a hook added below
  // them would break the fixed order React requires.
  const back = () => navigate('customers');
  // With no id or no record there is only a way back. The failure text is added when the hook
  // reports one, so a failed read can be told from an absent account.
  if (!customerId || entry === null)
    return (
      <Page eyebrow={c('profile.eyebrow', 'CUSTOMER PROFILE')} title="—" onBack={back}>
        {failed ? <Muted testID="account-failed">{t('common.screenLoadFailed')}</Muted> : null}
      </Page>
    );
  // Still reading. Past this point entry is a real record, and the helpers below use it without
  // checking again.
  if (entry === undefined)
    return (
      <Page eyebrow={c('profile.eyebrow', 'CUSTOMER PROFILE')} title="…" onBack={back}>
        <ActivityIndicator color={colors.primary} />
      </Page>
    );

  // Only this customer's bookings: a list still held from another customer is ignored.
  const mine = plId ? bookings.filter((b) => b.customer?.id === plId) : [];
  // These are the open cases among those loaded so far. With more pages to come the list can be
  // shorter than the figure beside it.
  const openCases = desk.cases.filter((x) => !CLOSED_CASE.includes(str(x.status)));
  // A dash means the figure cannot be given, as the desk does not cover it or the read failed; '…'
  // means it is still null. The 'No open support' row waits for an actual 0, so it does not appear
  // in the meantime.
  const openCount = desk.figure((_type, status) => !CLOSED_CASE.includes(status));
  const openFigure = !desk.covered || desk.failed ? '—' : openCount === null ? '…' : String(openCount);
  // One state word drives the pill, the account tile and the choice of buttons, so they cannot
  // contradict one another.
  const state = customerState(entry);
  const current = state === 'suspended' ? undefined : mine.find((b) => CURRENT.includes(str(b.status)));
  // The server's count of all of them, not of the newest listed here; asked again as they change.
  const completed = !plId
    ? '0'
    : completedCount.error
      ? '—'
      : completedCount.data === undefined
        ? '…'
        : String(completedCount.data);
  // Array sort works in place, so a copy is sorted and mine keeps its delivered order. Subtracting
  // a from b puts the larger seconds first: 300, 100, 200 becomes 300, 200, 100, and at most three
  // are kept.
  const recent = [...mine].sort((a, b) => secondsOf(b.createdAt) - secondsOf(a.createdAt)).slice(0, 3);
  // City is read through undescribedField and then str, so a value that is not text shows as
  // empty.
  const city = str(undescribedField(entry.firestore, 'city'));
  // Suspending and blocking as the server takes them: account rights, never the own status or a
  // closed account, and an administrator's account (search opens those here too) from a Super Admin.
  const canManage =
    mayOffer(admin, 'suspendAccount') &&
    entry.id !== admin.uid &&
    entry.firestore.accountStatus !== 'closed' &&
    mayChangeAccountOf(admin.role, entry.firestore.role);

  // Makes each status change on this screen and turns the outcome into true or false instead of
  // throwing; BlockAccountControl relies on false to keep the typed reason. From that control a
  // missing reason arrives as 'active' and a given one as 'blocked', so the reason alone decides
  // the direction.
  const change = async (next: 'active' | 'suspended' | 'blocked', reason?: string): Promise<boolean> => {
    try {
      // The toast and the true result come only after the service has accepted the change.
      await data.setAccountStatus(entry.id, next, reason);
      showToast(c(`statusLabel.${next === 'blocked' ? 'blocked' : next}`, next));
      return true;
    } catch (err) {
      showAlert(
        t('common.error', { defaultValue: 'Error' }),
        errorText(err, c('detail.actionFailed', 'Something went wrong. Please try again.')),
      );
      return false;
    }
  };
  // Reactivating runs at once, while suspending asks first. The state is the one at the time of
  // the press, so the confirmed action stays a suspension even if the record changes while the
  // dialog is open.
  const toggleSuspension = () => {
    // Keeps the dialog from opening while a change is under way. The later confirmation passes
    // through guarded as well, since time has gone by between the two.
    if (isRunning()) return;
    const run = () =>
      guarded(async () => {
        // The result is not needed here, as change has already shown the toast or the alert. No
        // reason is passed on this path.
        await change(state === 'suspended' ? 'active' : 'suspended');
      });
    if (state === 'suspended') {
      void run();
      return;
    }
    // Nothing is sent until the destructive button is pressed; Cancel has no handler of its own,
    // so it changes nothing.
    showAlert(
      c('buttons.suspendConfirmTitle', 'Suspend this customer?'),
      c('buttons.suspendConfirmMessage', "They won't be able to book rides until reactivated."),
      [
        { text: t('common.cancel', { defaultValue: 'Cancel' }), style: 'cancel' },
        { text: c('buttons.suspend', 'Suspend Customer'), style: 'destructive', onPress: () => void run() },
      ],
    );
  };

  // Formats the estimated fare in two ways. For an estimate of 249.6 in GMD the rounded form gives
  // 'GMD 250', as used in the current booking card; the recent rows use roundMoney instead.
  const fare = (b: Booking, rounded: boolean) => {
    // The estimate may be missing or stored as text. Missing gives 0, '120' gives 120, and text
    // that is no number gives NaN, which both branches below catch because it is falsy.
    const est = Number(b.fare?.estimated ?? 0);
    // The currency comes from the booking; the fallback applies when it is missing, empty or not
    // text.
    const currency = str(b.fare?.currency) || 'GMD';
    // In the rounded form 0 and NaN show a dash, since a fare of nothing here means no estimate.
    if (rounded) return est ? `${currency} ${Math.round(est)}` : '—';
    return `${currency} ${roundMoney(est || 0)}`;
  };
  // Reads the same two fields from either end of the trip; a booking without that end gives two
  // empty texts instead of failing.
  const place = (b: Booking, which: 'pickup' | 'destination') =>
    joinWithCommas([str(b[which]?.address), str(b[which]?.city)]);

  // The three tiles use their translated label as the React key, so the labels must differ from
  // one another in each language. A blocked account loses the suspension button and keeps only the
  // block control, whose lift sets it to 'active'.
  return (
    <Page
      testID="customer-detail"
      eyebrow={c('profile.eyebrow', 'CUSTOMER PROFILE')}
      title={entry.name}
      onBack={back}
    >
      <View style={[local.row, { marginTop: 0 }]}>
        <Text style={[local.name, { color: colors.text }]}>{initialsOf(entry.name, '?')}</Text>
        <Text style={[local.line, { color: colors.muted }]}>{plId}</Text>
        <StatusPill
          label={c(`status.${state}`, state.toUpperCase())}
          color={state === 'active' ? colors.primary : colors.danger}
        />
      </View>
      <Text style={[local.line, { color: colors.textSecondary }]}>
        {c('profile.location', '{{city}} · Customer account', { city })}
      </Text>
      {current ? (
        <View testID="customer-current-booking" style={[local.card, { backgroundColor: colors.card }]}>
          <Text style={[local.panelHeading, { color: colors.muted }]}>
            {c('currentBooking.label', 'CURRENT BOOKING')}
          </Text>
          <Text style={[local.name, { color: colors.text }]}>{str(current.status)}</Text>
          <Text
            style={[local.line, { color: colors.textSecondary }]}
          >{`${place(current, 'pickup')} → ${place(current, 'destination')}`}</Text>
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {str(current.driver?.name)
              ? c('currentBooking.driver', 'Driver: {{name}}', { name: str(current.driver?.name) })
              : c('currentBooking.notAssigned', 'Not assigned')}
          </Text>
          <Text style={[local.line, { color: colors.textSecondary }]}>
            {`${paymentMethodName(t, str(current.payment?.method)) || '—'} · ${fare(current, true)}`}
          </Text>
        </View>
      ) : null}
      <View style={local.row}>
        {[
          [
            c('performance.bookings.label', 'BOOKINGS'),
            completed,
            c('performance.bookings.note', 'Completed'),
          ],
          [
            c('performance.support.label', 'SUPPORT'),
            openFigure,
            c('performance.support.note', 'Open cases'),
          ],
          [
            c('performance.account.label', 'ACCOUNT'),
            state === 'active' ? c('performance.account.on', 'Active') : c('performance.account.off', 'Off'),
            c(`statusLabel.${state}`, state),
          ],
        ].map(([label, value, note]) => (
          <View key={label} style={[local.card, { backgroundColor: colors.card, flex: 1, minWidth: 90 }]}>
            <Text style={[local.pillText, { color: colors.muted }]}>{label}</Text>
            <Text style={[local.name, { color: colors.text }]}>{value}</Text>
            <Text style={[local.line, { color: colors.muted }]}>{note}</Text>
          </View>
        ))}
      </View>
      <SectionCard title={c('sections.details.title', 'Customer details')}>
        <InfoRow label={c('fields.userId', 'PELORA ID')} value={plId} />
        <InfoRow label={c('fields.phone', 'PHONE')} value={entry.phone} />
        <InfoRow label={c('fields.email', 'EMAIL')} value={entry.email} />
        <InfoRow label={c('fields.city', 'CITY')} value={city} />
        <InfoRow
          label={c('fields.joined', 'JOINED')}
          value={entry.createdAt ? formatDate(entry.createdAt, t) : '—'}
          last
        />
      </SectionCard>
      <SectionCard title={c('sections.recentBookings.title', 'Recent bookings')}>
        {/* Bookings read before stay under the failure, which says they are not current. */}
        {liveBookings.error ? (
          <Muted testID="customer-bookings-failed">{t('common.screenLoadFailed')}</Muted>
        ) : mine.length === 0 ? (
          <Text style={[local.line, { color: colors.muted }]}>
            {liveBookings.loading ? t('common.loading') : c('noBookings', 'No bookings yet.')}
          </Text>
        ) : null}
        {recent.map((b) => {
          // The stored service name is shown untranslated and also picks the symbol: 'Courier'
          // gets the box, while other names and the default title get the arrow.
          const title = str(b.service) || c('booking.defaultTitle', 'Booking');
          return (
            <View
              key={b.id}
              style={[local.row, { justifyContent: 'space-between' }]}
              testID="customer-booking-row"
            >
              <Text style={{ color: colors.text }}>{title === 'Courier' ? '□' : '↗'}</Text>
              <View style={{ flex: 1 }}>
                <Text style={[local.name, { color: colors.text }]}>{title}</Text>
                <Text numberOfLines={1} style={[local.line, { color: colors.textSecondary }]}>
                  {`${str(b.pickup?.address) || c('booking.defaultPickup', 'Pickup')} → ${
                    str(b.destination?.address) || c('booking.defaultDestination', 'Destination')
                  }`}
                </Text>
              </View>
              <Text style={{ color: colors.text }}>{fare(b, false)}</Text>
            </View>
          );
        })}
      </SectionCard>
      <SectionCard title={c('sections.support.title', 'Support')}>
        <InfoRow label={c('fields.openSupportCases', 'OPEN SUPPORT CASES')} value={openFigure} />
        {desk.failed ? <PartFailed testID="customer-cases-failed" /> : null}
        {openCount === 0 ? (
          <InfoRow
            label={c('fields.latestRequest', 'LATEST REQUEST')}
            value={c('support.noOpen', 'No open support')}
            last
          />
        ) : null}
        {openCases.map((x) => (
          <Pressable
            key={x.id}
            accessibilityRole="button"
            onPress={() => openSupportCase(x.id)}
            style={[local.row, { justifyContent: 'space-between' }]}
          >
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text }}>
                {str(x.subject) || str(x.category) || c('fields.openSupportCases', 'OPEN SUPPORT CASES')}
              </Text>
              <Text style={{ color: colors.muted }} numberOfLines={1}>
                {mapSupportCaseForQueue(x, language).opened}
              </Text>
            </View>
            <Text style={{ color: colors.muted }}>{isRTL ? '‹' : '›'}</Text>
          </Pressable>
        ))}
        {desk.more ? (
          <ActionButton
            label={t('common.loadMore', { defaultValue: 'Load more' })}
            color={colors.primary}
            outline
            onPress={desk.loadMore}
            testID="customer-cases-more"
          />
        ) : null}
      </SectionCard>
      {canManage && state !== 'blocked' ? (
        <View style={local.row}>
          <ActionButton
            label={
              state === 'suspended'
                ? c('buttons.reactivate', 'Reactivate Customer')
                : c('buttons.suspend', 'Suspend Customer')
            }
            color={state === 'suspended' ? colors.primary : colors.danger}
            outline={state !== 'suspended'}
            busy={busy}
            onPress={toggleSuspension}
            testID="customer-suspension"
          />
        </View>
      ) : null}
      {canManage ? (
        <BlockAccountControl
          accountType={c('accountType', 'Customer')}
          blocked={state === 'blocked'}
          onToggleBlock={(reason) => change(reason === undefined ? 'active' : 'blocked', reason)}
        />
      ) : null}
    </Page>
  );
}
