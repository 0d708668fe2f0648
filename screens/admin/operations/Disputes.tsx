/*
 * Shows an administrator the disputes among the support cases, as a summary list and as a detail
 * page where a note is kept and a decision recorded. Both views read through usePagedSupportCases,
 * which subscribes live and takes its page count from a store keyed by the services object, so
 * loading more in one widens the other. The list filters and orders those cases and shows figures
 * from the server's counts, or from the loaded cases once they are complete. The detail view looks
 * in the same list first and follows a case by itself when it was not found there. Note saves go
 * through the services and status changes through the actions; the open page must read the stored
 * note before it lets one be written.
 */
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useLive } from '../../../components/useLive';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useScreenAlert } from '../../../platform/alerts/screenScope';
import { serverTimestamp } from '../../../platform/backend/db';
import { devLog } from '../../../platform/errors/log';
import { consoleErrorText } from '../console/refusals';
import { countSupportCases, servesNoCountry, type SupportCaseCounts } from '../../../domain/support/model';
import { SUPPORT_TEXT_MAX } from '../../../domain/textLimits';
import { roundMoney } from '../../../domain/finance/money';
import type { AdminViewProps } from '../console/viewTypes';
import { at, numberAt, textAt } from './bookingLabels';
import { bookingStatusText, timestampMillis } from './dispatchStates';
import {
  appOperationsServices,
  type CaseRecord,
  type OperationsServices,
  type OperationsViewProps,
} from './operationsServices';
import { Button, InfoRow, SectionCard, opStyles } from './ui';
import { useLoneCase } from './useLoneCase';
import { NoCountriesNotice } from './support/NoCountriesNotice';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { dateLocale } from '../../../i18n/dateLocale';
import { serviceName } from '../../../i18n/storedNames';
import { useLoad } from '../../../components/useLoad';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';
import { dateText, dateTimeText } from '../../../domain/dateText';

/**
 * The cases hold every type the desk may see, not just disputes, so `more` speaks of older cases
 * of any type.
 */
type PagedCases = { cases: CaseRecord[]; more: boolean };
/**
 * One shared object serves as the empty start for every subscription, which keeps its reference
 * the same between renders. It must not be mutated, since all users of the hook would see the
 * change.
 */
const NO_CASES: PagedCases = { cases: [], more: false };

/**
 * Prefix of the translation keys used here: `${D}.title` becomes 'admin.disputes.title'.
 */
const D = 'admin.disputes';

/** How many pages of cases a console follows: one count for all its views, so a case opened
 * from an older page is found by the detail view too. Kept per console (its services). */
interface PageCount {
  /**
   * Starts at 1 and only goes up; nothing here lowers it, so a view opened later begins with as
   * many pages as were already asked for.
   */
  pages: number;
  /**
   * Holds one callback for each subscribed view, called after the count has changed.
   */
  listeners: Set<() => void>;
}
/**
 * Weak keys let a count be dropped together with its services object. Views share a count only if
 * they are given the very same object, because lookup goes by identity, not by content.
 */
const pageCounts = new WeakMap<object, PageCount>();

/**
 * Finds the count of a services object or creates it on first use. Later calls return the same
 * mutable record, which callers rely on when they subscribe to it and read from it.
 */
function pageCountOf(services: object): PageCount {
  let count = pageCounts.get(services);
  if (!count) {
    count = { pages: 1, listeners: new Set() };
    pageCounts.set(services, count);
  }
  return count;
}

/** One page more for every view of the queue. */
function readOnePageMore(count: PageCount): void {
  // The number must change before the listeners run: each of them makes React read the count
  // again, and an unchanged value would bring no render.
  count.pages += 1;
  // The loop runs over a copy, so a view that subscribes or unsubscribes while being told does not
  // alter the set being walked.
  for (const l of [...count.listeners]) l();
}

/** The administrator's visible cases, live, with whether older ones lie beyond the pages read. */
export function usePagedSupportCases(
  services: Pick<OperationsServices, 'subscribeSupportCases'>,
  admin: AdminViewProps['admin'],
) {
  // Since the record is looked up by identity, a different services object here moves the view to
  // another count and another set of listeners.
  const count = pageCountOf(services);
  // Memoised because useSyncExternalStore subscribes again whenever it gets a new subscribe
  // function; without this each render would remove and add the listener.
  const subscribePages = useCallback(
    (listener: () => void) => {
      count.listeners.add(listener);
      // `void` drops the boolean that delete returns, so the cleanup function returns nothing.
      return () => void count.listeners.delete(listener);
    },
    [count],
  );
  // The snapshot is a plain number, which React can compare by value. Going from 1 to 2 renders
  // the view again and hands `pages` 2 to the subscription below.
  const pages = useSyncExternalStore(subscribePages, () => count.pages);
  const loadMore = useCallback(() => readOnePageMore(count), [count]);
  // These three fields decide which desk is read. They are serialised into the key below, so a new
  // admin object with equal contents gives the same key, while a changed role or country list
  // gives another.
  const { role, permissionOverrides, supportCountries } = admin;
  // Another desk starts empty; a longer page keeps the shown cases until it comes.
  const { data, error, loading } = useLive<PagedCases>(
    JSON.stringify([role, permissionOverrides ?? null, supportCountries ?? null]),
    (next, fail) =>
      services.subscribeSupportCases(
        { role, permissionOverrides, supportCountries },
        (cases, more) => next({ cases, more: more === true }),
        { pages },
        fail,
      ),
    NO_CASES,
    pages,
  );
  // A desk that could not be read is not an empty one; one read before stays, marked as not current.
  const unread = data.cases.length === 0;
  // `failed` and `stale` are never both true. With an error and 0 cases held, `failed` is true and
  // a view should show the failure alone; with an error and 12 cases held, `stale` is true and the
  // 12 can stay on screen under a notice. Without an error both are false.
  return { ...data, loading, failed: unread && error !== null, stale: !unread && error !== null, loadMore };
}

/**
 * The server's count of every case of the administrator's desk, asked again whenever the live
 * list changes; null until it answers.
 */
export function useSupportDeskCounts(
  services: Pick<OperationsServices, 'getSupportCaseCounts'>,
  cases: CaseRecord[],
): SupportCaseCounts | null {
  // The `cases` argument serves only as a trigger and is not read. Pass the list as the live hook
  // returned it: an array filtered anew on every render would be a changed dependency each time.
  return (
    useLoad(() => services.getSupportCaseCounts(), [services, cases], {
      keep: true,
      // A failed count is logged and not shown to the administrator. While no counts are held the
      // result is null, and deskFigure then turns to the loaded list.
      onError: (err) => devLog('support counts failed', err),
    }).data ?? null
  );
}

/**
 * A figure over every case of the desk: the server's count, or the loaded list's own when it
 * already holds every case; null (not known yet) otherwise.
 */
export function deskFigure(
  counts: SupportCaseCounts | null,
  loaded: { cases: CaseRecord[]; more: boolean; loading?: boolean },
  keep: (type: string, status: string) => boolean,
): number | null {
  // The server's counts win even when the loaded list is complete. `keep` gets a type and a status
  // here just as it does below, so one predicate serves both sources.
  if (counts) return countSupportCases(counts, keep);
  // An unread list is no count of none.
  if (loaded.more || loaded.loading) return null;
  // A case without a type counts as a chat and one without a status as open. For three disputes
  // with the statuses 'open', none and 'resolved', a predicate for unresolved disputes gives 2.
  return loaded.cases.filter((c) => keep(String(c.type ?? 'chat'), String(c.status ?? 'open'))).length;
}

/** Unresolved cases first, then resolved ones; each group keeps the order handed in. */
export function orderDisputes(cases: CaseRecord[]): CaseRecord[] {
  // Builds a new array and leaves the input as it was. A missing status falls in the first group:
  // resolved A, open B, review C, resolved D comes out as B, C, A, D.
  return [...cases.filter((c) => c.status !== 'resolved'), ...cases.filter((c) => c.status === 'resolved')];
}

/**
 * Takes the raw stored status, hence `unknown`, and turns it into a coloured badge for both the
 * list and the detail page.
 */
export function DisputeStatus({ status }: { status: unknown }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Only 'review' and 'resolved' are matched by name. Everything else, a missing status included,
  // gets the open look, in step with deskFigure, which also counts a missing status as open.
  const look =
    status === 'review'
      ? { text: t(`${D}.status.review`), color: palette.paleYellow, bg: palette.olive }
      : status === 'resolved'
        ? { text: t(`${D}.status.resolved`), color: colors.primary, bg: colors.primarySoft }
        : { text: t(`${D}.status.open`), color: colors.danger, bg: colors.surface };
  return (
    <View
      style={{
        backgroundColor: look.bg,
        borderRadius: radius.full,
        paddingHorizontal: space[2],
        paddingVertical: 3,
      }}
    >
      <Text style={{ color: look.color, fontSize: fontSize._2xs, fontWeight: '800' }}>{look.text}</Text>
    </View>
  );
}

/**
 * The role is read from stored data and may be anything, so the customer word is the fallback.
 * With `withGuest` false, as the list calls it, a guest is also named as a customer; the detail
 * page passes true and names guests apart.
 */
const roleWord = (t: (k: string) => string, role: unknown, withGuest: boolean) =>
  role === 'driver'
    ? t(`${D}.role.driver`)
    : withGuest && role === 'guest'
      ? t(`${D}.role.guest`)
      : t(`${D}.role.customer`);

/**
 * Returns null when the value yields no time, leaving the wording to the caller: the list then
 * says "just now" and the resolution line leaves the date blank.
 */
function localDate(v: unknown): string | null {
  const ms = timestampMillis(v);
  return ms === null ? null : dateText(new Date(ms), dateLocale());
}

export function Disputes(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Services passed in as a prop take the place of the app's own. Whichever object is used also
  // selects the shared page count.
  const services = props.services ?? appOperationsServices();
  const { cases: all, more, loading, failed, stale, loadMore } = usePagedSupportCases(services, props.admin);
  // Memoised on `all`, so filtering and sorting run again only when the live list itself changes.
  const disputes = useMemo(() => orderDisputes(all.filter((c) => c.type === 'dispute')), [all]);
  // Gets the whole list rather than the disputes, as `all` keeps its reference between renders and
  // a filtered copy might not.
  const counts = useSupportDeskCounts(services, all);
  // Again the unfiltered list, because `more` and `loading` describe all types together; the
  // predicates below pick out the disputes.
  const loaded = { cases: all, more, loading };
  const total = deskFigure(counts, loaded, (type) => type === 'dispute');
  // Cases under review are counted as open here. The resolved figure is the difference of the two:
  // a total of 12 with 5 open shows 7 resolved, and if either is null its card shows "…" in place
  // of a number.
  const open = deskFigure(counts, loaded, (type, status) => type === 'dispute' && status !== 'resolved');
  // A failed read hides the list, while a stale one shows the same notice above the cases still
  // held. When the loaded pages hold no dispute but older pages exist, no empty text appears, just
  // the button for more. The number beside each row is its place in the current order, so it can
  // shift as cases are resolved or arrive.
  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${D}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${D}.title`)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t(`${D}.description`)}</Text>
      </View>
      <View style={{ flexDirection: 'row', gap: space[2] }}>
        {[
          ['all', t(`${D}.summary.allCases`), total],
          ['open', t(`${D}.summary.open`), open],
          ['resolved', t(`${D}.summary.resolved`), total === null || open === null ? null : total - open],
        ].map(([key, label, n]) => (
          <View
            key={String(label)}
            style={[opStyles.rowPress, { flex: 1, borderColor: colors.border, flexDirection: 'column' }]}
          >
            <Text style={{ color: colors.muted, fontSize: fontSize._2xs, fontWeight: '700' }}>{label}</Text>
            <Text
              testID={`disputes-count-${key}`}
              style={{ color: colors.text, fontSize: fontSize._4xl, fontWeight: '800' }}
            >
              {n === null ? '…' : String(n)}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[opStyles.bold, { color: colors.text }]}>{t(`${D}.casesSectionTitle`)}</Text>
      <Text style={{ color: colors.muted }}>{t(`${D}.orderNote`)}</Text>
      {failed || stale ? (
        <Text testID="disputes-failed" style={{ color: colors.muted, textAlign: 'center' }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : null}
      {failed ? null : disputes.length === 0 && !loading && servesNoCountry(props.admin) ? (
        <NoCountriesNotice />
      ) : disputes.length === 0 ? (
        // The pages hold every kind of case: none of them a dispute says nothing of older pages.
        loading || !more ? (
          <Text style={{ color: colors.muted, textAlign: 'center' }}>
            {loading ? t('common.loading') : t(`${D}.emptyList`)}
          </Text>
        ) : null
      ) : (
        disputes.map((c, i) => (
          <Pressable
            key={c.id}
            testID={`dispute-${c.id}`}
            accessibilityRole="button"
            onPress={() => props.navigate('disputeDetail', { disputeId: c.id })}
            style={[opStyles.rowPress, { borderColor: colors.border, backgroundColor: colors.surface }]}
          >
            <Text style={{ color: colors.muted, fontWeight: '800' }}>{String(i + 1)}</Text>
            <View style={opStyles.grow}>
              <View style={opStyles.between}>
                <Text style={[opStyles.bold, { color: colors.text, flex: 1 }]}>{textAt(c, 'subject')}</Text>
                <DisputeStatus status={c.status} />
              </View>
              <Text style={{ color: colors.textSecondary }}>{textAt(c, 'category')}</Text>
              <Text style={{ color: colors.muted }}>
                {`${roleWord(t, at(c, 'createdBy.role'), false)} ${t(`${D}.reportLabel`)} · ${
                  localDate(c.createdAt) ?? t(`${D}.justNow`)
                }`}
              </Text>
            </View>
            <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{isRTL ? '‹' : '›'}</Text>
          </Pressable>
        ))
      )}
      {more ? (
        <Button label={t('common.loadMore')} outline onPress={loadMore} testID="disputes-more" />
      ) : null}
    </View>
  );
}

/** A dispute the desk shows: not one an administrator hid. */
const shownDispute = (c: CaseRecord) => c.type === 'dispute' && c.hiddenByAdmin !== true;

/**
 * Chooses which record of the selected dispute to show, from the desk's list or followed by
 * itself, and whether to show the page, a failure or nothing. The page proper is
 * DisputeDetailPage.
 */
export function DisputeDetail(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const { cases: all, failed } = usePagedSupportCases(services, props.admin);
  const id = props.selection.disputeId ?? null;
  // The type is checked as well as the id, so the id of another kind of support case is not opened
  // as a dispute.
  const listed = all.find((c) => c.id === id && c.type === 'dispute') ?? null;
  // A case once shown in the desk's list that leaves it closes the detail, and is not then
  // followed on its own; one shown on its own is not reported as a failure once it goes.
  const [seen, setSeen] = useState<{ id: string; listed: boolean } | null>(null);
  // True from the moment the case has been seen in the list, even while it is still there, so it
  // has to be read together with `listed`. Comparing ids keeps what was remembered of one dispute
  // from affecting the next one selected.
  const leftList = seen?.id === id && seen.listed;
  // A case beyond the pages held (an old one opened from a user's detail) is followed on its own.
  const lone = useLoneCase(services, !listed && id && !leftList ? id : null, shownDispute);
  const single = lone.found;
  // The list's record comes first. If dispute A was in the list and then drops out, `listed` is
  // null and `leftList` true, so this becomes null and the page closes; if A was never listed, the
  // record followed by itself is used.
  const dispute = listed ?? (leftList ? null : single);
  // State is set during render, which React allows only if the condition soon turns false. Here it
  // does: the first pass stores the id, and a second update comes only when a case first shown by
  // itself later appears in the list. For one id the flag goes from false to true and never back.
  if (id && dispute && (seen?.id !== id || (listed && !seen.listed)))
    setSeen({ id, listed: listed !== null });
  // Neither on the desk nor readable on its own, or not there at all: the failure, not a blank page.
  if (!dispute && id && seen?.id !== id && (failed || lone.error !== null || !lone.loading))
    return (
      <Text testID="dispute-detail-failed" style={{ color: colors.muted, padding: space[4] }}>
        {t('common.screenLoadFailed')}
      </Text>
    );
  // Reached without a failure text in three situations: no id is selected, the case is still being
  // loaded, or it was already shown and has since gone.
  if (!dispute) return null;
  // The key makes React build a new page for another dispute, so the note, the decision text and
  // the open form of one case cannot carry over to the next.
  return <DisputeDetailPage {...props} services={services} dispute={dispute} key={dispute.id} />;
}

function DisputeDetailPage(
  props: AdminViewProps & {
    /**
     * The page needs the services just for the internal note; changes to the case itself go
     * through `actions`.
     */
    services: Pick<OperationsServices, 'subscribeInternalNote' | 'saveInternalNote'>;
    dispute: CaseRecord;
  },
) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const { dispute: c, admin, services, actions } = props;
  // Shortens the detail page's keys: dd('fare') looks up 'admin.disputes.detail.fare'.
  const dd = (k: string, o?: Record<string, unknown>) => t(`${D}.detail.${k}`, o as never);
  // The texts are taken once when the page opens; a note of older cases may still sit on the case.
  const [note, setNote] = useState(textAt(c, 'internalNote'));
  // Turns true once the stored note has been read, and never back. The text field, the save
  // button, saveNote and resolve all depend on it.
  const [noteTaken, setNoteTaken] = useState(false);
  // Typing changes only this local copy; the case gets the text when the decision is confirmed.
  const [decision, setDecision] = useState(textAt(c, 'resolution'));
  const [deciding, setDeciding] = useState(false);
  // The value is wrapped in an object to tell two kinds of null apart: data of null means nothing
  // has been read yet, while { stored: null } means the read succeeded and there is no separate
  // note.
  const liveNote = useLive<{ stored: string | null } | null>(
    c.id,
    (next, fail) => services.subscribeInternalNote(c.id, (stored) => next({ stored }), fail),
    null,
  );
  const storedNote = liveNote.data;
  // Unread, the stored note is neither shown nor written over.
  const noteFailed = !storedNote && liveNote.error !== null;
  // Taken once, like the other texts of the page.
  if (storedNote && !noteTaken) {
    // Set during render along with the text, so the field opens for typing already filled. Since
    // the flag now blocks this branch, later live updates of the note do not replace what is being
    // typed.
    setNoteTaken(true);
    // With nothing stored separately, the note found on the case itself, if any, stays in the
    // field and goes out with the next save.
    if (storedNote.stored !== null) setNote(storedNote.stored);
  }
  // A resolved case is read-only here: the note field is locked, and the save, review and resolve
  // buttons are gone.
  const resolved = c.status === 'resolved';
  const summary = at(c, 'bookingSummary');
  // The first test is needed because typeof null is 'object' too. Without a summary the route
  // reads as not linked; with one, a missing address gets a placeholder word on its own side of
  // the arrow.
  const hasSummary = !!summary && typeof summary === 'object';
  const notLinked = dd('notLinked');
  const createdMs = timestampMillis(c.createdAt);
  const opened = createdMs
    ? dateTimeText(new Date(createdMs), dateLocale(), {
        month: 'short',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      })
    : t(`${D}.justNow`);
  // Tested against null further down rather than for truth, so a fare of 0 is shown as an amount
  // and not as "not linked".
  const fare = numberAt(summary, 'fare');

  // The typed note stays in the field when its save fails, to be saved again. Until the stored
  // note is read the field takes no typing: it would be put over by the note when it came, or
  // written over one never shown.
  const saveNote = () => {
    // Guards the function itself as well as the button, so no caller can write a note before the
    // stored one was read.
    if (!noteTaken) return;
    // Trimming applies to the saved text only; the field keeps what was typed. The promise is not
    // awaited, and a refusal reaches the administrator as an alert.
    void services
      .saveInternalNote(c.id, note.trim(), admin.uid)
      .catch((err) => showAlert(t('common.error'), consoleErrorText(err)));
  };
  // Expects a decision that is not blank, which the confirm button ensures by staying disabled for
  // empty or blank text.
  const resolve = () => {
    // The form closes at once, before either write has answered.
    setDeciding(false);
    // The note goes to the administrators' own document; the case carries only the decision.
    if (noteTaken) saveNote();
    // Decision, time and status travel in one update, so the case is not marked resolved without
    // its text. This is sent even when the note could not be read; in that case the note is left
    // untouched. The time is the server's, not the device's clock.
    void actions.updateDispute(
      c.id,
      { resolution: decision.trim(), resolvedAt: serverTimestamp(), status: 'resolved' },
      { bookingId: c.bookingId, bookingSummary: c.bookingSummary },
    );
  };

  // The status decides the actions at the bottom: 'open' offers both review and resolve, 'review'
  // just resolve, and 'resolved' shows the recorded decision with its date. If the note could not
  // be read, a failure text replaces its whole section, while the decision can still be recorded.
  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1.5] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>{dd('eyebrow')}</Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {textAt(c, 'subject') || textAt(c, 'category')}
        </Text>
        <View style={{ flexDirection: 'row', gap: space[2], alignItems: 'center' }}>
          <DisputeStatus status={c.status} />
          <Text style={{ color: colors.muted }}>{dd('opened', { date: opened })}</Text>
        </View>
      </View>
      <View style={{ flexDirection: 'row', gap: space[2] }}>
        <SectionCard title={dd('reportedBy')}>
          <Text style={{ color: colors.text }}>{textAt(c, 'createdBy.name') || dd('unknownUser')}</Text>
          <Text style={{ color: colors.muted }}>
            {textAt(c, 'createdBy.email') || textAt(c, 'createdBy.phone')}
          </Text>
          <Text style={{ color: colors.muted }}>{roleWord(t, at(c, 'createdBy.role'), true)}</Text>
        </SectionCard>
        <SectionCard title={dd('reportedPerson')}>
          <Text style={{ color: colors.text }}>{textAt(summary, 'driverName') || dd('notYetAssigned')}</Text>
          <Text style={{ color: colors.muted }}>{textAt(summary, 'driverId')}</Text>
          <Text style={{ color: colors.muted }}>{t(`${D}.role.driver`)}</Text>
        </SectionCard>
      </View>
      <SectionCard title={dd('complaintTitle')}>
        <InfoRow label={dd('category')} value={textAt(c, 'category')} />
        <InfoRow label={dd('description')} value={textAt(c, 'description') || dd('noDescription')} />
      </SectionCard>
      <SectionCard title={dd('relatedBookingTitle')}>
        <InfoRow label={dd('service')} value={serviceName(t, textAt(summary, 'service')) || notLinked} />
        <InfoRow
          label={dd('route')}
          value={
            hasSummary
              ? `${textAt(summary, 'pickupAddress') || dd('pickup')} → ${textAt(summary, 'destinationAddress') || dd('destination')}`
              : notLinked
          }
        />
        <InfoRow
          label={dd('bookingStatus')}
          value={textAt(summary, 'status') ? bookingStatusText(t, textAt(summary, 'status')) : notLinked}
        />
        <InfoRow
          label={dd('payment')}
          value={paymentMethodName(t, textAt(summary, 'paymentMethod')) || notLinked}
        />
        <InfoRow label={dd('fare')} value={fare !== null ? `GMD ${roundMoney(fare)}` : notLinked} />
      </SectionCard>
      <Text style={[opStyles.bold, { color: colors.text }]}>{dd('internalNoteTitle')}</Text>
      {noteFailed ? (
        <Text testID="dispute-note-failed" style={{ color: colors.muted }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : (
        <SectionCard>
          <TextInput
            accessibilityLabel={dd('internalNotePlaceholder')}
            multiline
            editable={!resolved && noteTaken}
            maxLength={SUPPORT_TEXT_MAX}
            value={note}
            onChangeText={setNote}
            placeholder={dd('internalNotePlaceholder')}
            placeholderTextColor={colors.muted}
            style={[opStyles.input, { borderColor: colors.border, color: colors.text, minHeight: 70 }]}
          />
          {!resolved ? (
            <Button outline label={dd('saveInternalNote')} disabled={!noteTaken} onPress={saveNote} />
          ) : null}
        </SectionCard>
      )}
      {c.status === 'open' ? (
        <Button
          outline
          color={colors.warning}
          label={dd('markUnderReview')}
          onPress={() =>
            void actions.updateDispute(
              c.id,
              { status: 'review' },
              { bookingId: c.bookingId, bookingSummary: c.bookingSummary },
            )
          }
        />
      ) : null}
      {!resolved ? (
        deciding ? (
          <SectionCard title={dd('recordDecisionTitle')}>
            <Text style={{ color: colors.textSecondary }}>{dd('recordDecisionText')}</Text>
            <TextInput
              accessibilityLabel={dd('resolutionPlaceholder')}
              multiline
              maxLength={SUPPORT_TEXT_MAX}
              value={decision}
              onChangeText={setDecision}
              placeholder={dd('resolutionPlaceholder')}
              placeholderTextColor={colors.muted}
              style={[opStyles.input, { borderColor: colors.border, color: colors.text, minHeight: 70 }]}
            />
            <View style={{ flexDirection: 'row', gap: space[2] }}>
              <Button
                outline
                label={t('common.cancel')}
                onPress={() => {
                  // Cancelling writes nothing to the case.
                  setDeciding(false);
                  // The draft is cleared too, so opening the form again starts blank, even if the
                  // case came with a resolution text when the page opened.
                  setDecision('');
                }}
                style={{ flex: 1 }}
              />
              <Button
                label={dd('confirmResolution')}
                disabled={decision.trim() === ''}
                onPress={resolve}
                style={{ flex: 1 }}
              />
            </View>
          </SectionCard>
        ) : (
          <Button label={dd('resolveDispute')} onPress={() => setDeciding(true)} />
        )
      ) : (
        <SectionCard>
          <Text style={{ color: colors.success, fontSize: fontSize._4xl }}>✓</Text>
          <Text style={[opStyles.bold, { color: colors.text }]}>{dd('resolvedTitle')}</Text>
          <Text style={{ color: colors.textSecondary }}>{textAt(c, 'resolution')}</Text>
          <Text style={{ color: colors.muted }}>
            {dd('resolutionRecorded', { date: localDate(c.resolvedAt) ?? '' })}
          </Text>
        </SectionCard>
      )}
    </View>
  );
}
