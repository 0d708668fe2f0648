/**
 * The merchant lists of the console: applications (pending or all) and the cash accounts of the
 * approved merchants, largest debt first. Merchants come a page at a time; each listed merchant's
 * summary is followed live.
 */
import { useRef, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useLiveKeyed } from '../../../components/useLive';
import { useLoad } from '../../../components/useLoad';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { devLog } from '../../../platform/errors/log';
import {
  byLargestDebt,
  merchantCashFigures,
  type MerchantCashRowFigures,
  type MerchantCashTotals,
} from '../../../domain/finance/cashFigures';
import { canOpenView } from '../console/gate';
import { StatusBadge, Summary } from '../console/widgets';
import { exactGmd, gmd } from './cashAccounts';
import {
  appFinanceReviewServices,
  type ApplicationReviewServices,
  type DriverCashServices,
  type FinanceViewProps,
  type MerchantListing,
  type SummaryFields,
} from './financeServices';
import { txt } from './paymentRows';
import { MoreControl } from './MoreControl';
import { LoadFailed } from './reviewParts';
import { financeStyles as s } from './styles';
import { FIGURES_REFRESH_MS } from './useDriverCash';
import { fontSize, space } from '../../../platform/theme/tokens';

/** Merchant rows asked for per page, and at most at once when the shown rows are asked again. */
const MERCHANT_PAGE = 50;
const MAX_MERCHANT_ROWS = 200;

function useMerchantPages(
  reviews: Pick<ApplicationReviewServices, 'fetchMerchantsPage'>,
  applicationStatus: string | undefined,
) {
  const [merchants, setMerchants] = useState<MerchantListing[]>([]);
  const [cursor, setCursor] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  // Each first page read starts the list again: a next page of the list before it is dropped, and
  // so is the failure of one, which Retry could not take away from this list.
  const listRun = useRef(0);
  const firstPage = useLoad(
    () => {
      listRun.current += 1;
      setMoreFailed(false);
      return reviews.fetchMerchantsPage({ applicationStatus, after: null });
    },
    [reviews, applicationStatus],
    {
      keep: true,
      onData: (page) => {
        setMerchants(page.accounts);
        setCursor(page.cursor);
        setHasMore(page.hasMore);
      },
      onError: (err) => devLog('[merchants page]', err),
    },
  );
  const loading = firstPage.loading || loadingMore;
  const loadMore = () => {
    if (!cursor || loading) return;
    setLoadingMore(true);
    const mine = listRun.current;
    reviews
      .fetchMerchantsPage({ applicationStatus, after: cursor })
      .then((page) => {
        if (mine !== listRun.current) return;
        setMerchants((m) => [...m, ...page.accounts]);
        setCursor(page.cursor);
        setHasMore(page.hasMore);
        setMoreFailed(false);
      })
      .catch((err) => {
        devLog('[merchants page]', err);
        if (mine === listRun.current) setMoreFailed(true);
      })
      .finally(() => setLoadingMore(false));
  };
  // A page that could not be read is said over the rows already shown, which stay.
  const failed = !firstPage.loading && (!!firstPage.error || moreFailed);
  const retry = () => (firstPage.error ? firstPage.reload() : loadMore());
  return { merchants, hasMore, loading, failed, loadMore, retry };
}

/** "merchantApplications" lists every open account; "merchantPendingApplications" the submitted open ones. */
export function MerchantApplicationsScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { reviews } = props.services ?? appFinanceReviewServices();
  const pending = props.view === 'merchantPendingApplications' || props.selection.pendingOnly === true;
  const list = useMerchantPages(reviews, pending ? 'submitted' : undefined);
  // A closed store's application can no longer be decided: it waits in neither list. A page of
  // closed stores shows no row, and says nothing of the pages after it.
  const shown = list.merchants.filter(
    (m) =>
      m.firestore.accountStatus !== 'closed' && (!pending || m.firestore.applicationStatus === 'submitted'),
  );
  const k = (key: string) => t(`admin.merchants.applications.${key}${pending ? 'Pending' : 'All'}`);
  return (
    <ScrollView contentContainerStyle={s.content} testID="merchant-applications">
      <Text style={[s.eyebrow, { color: colors.primary }]}>{k('eyebrow')}</Text>
      <Text style={[s.heading, { color: colors.text }]}>{k('title')}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{k('description')}</Text>
      <Text style={[s.sectionTitle, { color: colors.text }]}>{k('sectionTitle')}</Text>
      {list.failed ? (
        <LoadFailed testID="merchant-applications-failed" onRetry={list.retry} />
      ) : shown.length === 0 && !list.loading && !list.hasMore ? (
        <Text style={{ color: colors.muted }}>{k('empty')}</Text>
      ) : null}
      {shown.map((m) => (
        <Pressable
          key={m.id}
          testID={`merchant-${m.id}`}
          accessibilityRole="button"
          onPress={() => props.navigate('merchantReview', { merchantId: m.id })}
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={[s.badge, { backgroundColor: colors.primarySoft }]}>
            <Text style={{ color: colors.primary, fontWeight: '700' }}>{m.initials}</Text>
          </View>
          <View style={{ flex: 1, gap: space[0.5] }}>
            <View style={{ flexDirection: 'row', gap: space[2], alignItems: 'center' }}>
              <Text style={[s.cardTitle, { color: colors.text }]}>{m.name}</Text>
              <StatusBadge status={m.status} />
            </View>
            <Text style={{ color: colors.textSecondary }}>
              {m.businessType === 'marketplace'
                ? t('admin.merchants.applications.typeMarketplace')
                : t('admin.merchants.applications.typeFood')}
            </Text>
            <Text style={{ color: colors.muted }}>{`${m.city} · ${m.phone}`}</Text>
          </View>
          <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{isRTL ? '‹' : '›'}</Text>
        </Pressable>
      ))}
      <MoreControl list={list} />
    </ScrollView>
  );
}

export interface MerchantCashRow {
  merchant: MerchantListing;
  name: string;
  commissionDue: number;
  courierChargesDue: number;
  settlementDue: number;
}

/** The approved merchants' dues, largest first; equal dues keep the order given. */
export function merchantCashRows(
  merchants: readonly MerchantListing[],
  summaries: Readonly<Record<string, SummaryFields | null | undefined>>,
): MerchantCashRow[] {
  return byLargestDebt(
    merchants
      .filter((m) => (txt(m.firestore.applicationStatus) || m.status) === 'approved')
      .map((merchant) => ({
        merchant,
        name: txt(merchant.firestore.business?.name) || merchant.name,
        ...merchantCashFigures(summaries[merchant.id]),
      })),
  );
}

/**
 * The server's rows of every approved merchant, largest debt first, a page at a time, with the
 * totals over all of them. The shown merchants' balances are followed: a change asks the server
 * again for the rows shown so far, so order and totals stay those of every record.
 */
function useMerchantCashPages(cash: Pick<DriverCashServices, 'loadCashFigures' | 'subscribeSummary'>) {
  const [rows, setRows] = useState<MerchantCashRowFigures[]>([]);
  const [totals, setTotals] = useState<MerchantCashTotals | null>(null);
  const [hasMore, setHasMore] = useState(false);
  // Where the next page starts: after the last row shown, whatever its place now.
  const [cursor, setCursor] = useState<string | null>(null);
  // Loading until the first rows are settled; after that only while more are asked for.
  const [firstSettled, setFirstSettled] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const loading = !firstSettled || loadingMore;
  // The last read of the rows failed: with none shown, none are known (not an empty list); with
  // some shown, they stay, said not to be current.
  const [failed, setFailed] = useState(false);
  const [moreFailed, setMoreFailed] = useState(false);
  const [changed, setChanged] = useState(0);
  const shownCount = useRef(0);

  useLoad(
    () => {
      const count = Math.max(shownCount.current, MERCHANT_PAGE);
      return cash.loadCashFigures({ merchantOffset: 0, merchantLimit: Math.min(count, MAX_MERCHANT_ROWS) });
    },
    [cash, changed],
    {
      delay: FIGURES_REFRESH_MS,
      firstAtOnce: true,
      onData: (f) => {
        setRows(f.merchants.rows);
        shownCount.current = f.merchants.rows.length;
        setTotals(f.merchants);
        setHasMore(f.merchants.hasMore);
        setCursor(f.merchants.cursor);
        setFirstSettled(true);
        setFailed(false);
      },
      onError: (err) => {
        devLog('[merchant cash accounts]', err);
        setFirstSettled(true);
        setFailed(true);
      },
    },
  );

  // The first delivery of a row is the balance the server already counted; later ones ask again.
  useLiveKeyed<unknown>(
    rows.map((r) => r.id),
    (id, next, fail) => cash.subscribeSummary(id, next, fail),
    { each: (_id, _summary, first) => !first && setChanged((n) => n + 1) },
  );

  const loadMore = () => {
    if (loading || !hasMore || !cursor) return;
    setLoadingMore(true);
    setMoreFailed(false);
    cash
      .loadCashFigures({ merchantAfter: cursor, merchantLimit: MERCHANT_PAGE })
      .then((f) => {
        setRows((old) => {
          const seen = new Set(old.map((r) => r.id));
          const next = [...old, ...f.merchants.rows.filter((r) => !seen.has(r.id))];
          shownCount.current = next.length;
          return next;
        });
        setTotals(f.merchants);
        setHasMore(f.merchants.hasMore);
        setCursor(f.merchants.cursor);
      })
      .catch((err) => {
        devLog('[merchant cash accounts]', err);
        setMoreFailed(true);
      })
      .finally(() => setLoadingMore(false));
  };
  return {
    rows,
    totals,
    hasMore,
    loading,
    failed: failed && rows.length === 0,
    stale: rows.length > 0 && (failed || moreFailed),
    loadMore,
    // The shown rows are asked for again after a failed refresh, the next page after a failed one.
    retry: () => (failed || !moreFailed ? setChanged((n) => n + 1) : loadMore()),
  };
}

export function MerchantCashAccountsScreen(props: FinanceViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { cash } = props.services ?? appFinanceReviewServices();
  const list = useMerchantCashPages(cash);
  const { rows, totals } = list;
  const k = (key: string, o?: Record<string, unknown>) => t(`admin.merchants.cashAccounts.${key}`, o);
  // A card opens the merchant's page only for those the console lets in.
  const mayOpen = canOpenView('merchantReview', props.admin.role, props.admin.permissionOverrides);
  return (
    <ScrollView contentContainerStyle={s.content} testID="merchant-cash-accounts">
      <Text style={[s.eyebrow, { color: colors.primary }]}>{k('eyebrow')}</Text>
      <Text style={[s.heading, { color: colors.text }]}>{k('title')}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{k('description')}</Text>
      <Summary
        label={k('totalSettlementDue')}
        value={totals ? gmd(totals.totalSettlementDue) : list.failed ? '—' : '…'}
        note={k('eligibleCount', { count: totals?.eligible ?? (list.failed ? '—' : '…') })}
      />
      {list.failed || list.stale ? (
        <LoadFailed testID="merchant-cash-accounts-failed" onRetry={list.retry} />
      ) : rows.length === 0 && !list.loading ? (
        <Text style={{ color: colors.muted }}>{k('empty')}</Text>
      ) : null}
      {rows.map((r) => (
        <Pressable
          key={r.id}
          testID={`merchant-cash-${r.id}`}
          accessibilityRole={mayOpen ? 'button' : undefined}
          disabled={!mayOpen}
          onPress={() => props.navigate('merchantReview', { merchantId: r.id })}
          style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={[s.badge, { backgroundColor: colors.primarySoft }]}>
            <Text style={{ color: colors.primary, fontWeight: '700' }}>{r.initials}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[s.cardTitle, { color: colors.text }]}>{r.name}</Text>
            <Text style={{ color: colors.textSecondary }}>
              {k('settlementDue', { amount: exactGmd(r.settlementDue) })}
            </Text>
            <Text style={{ color: colors.muted }}>
              {k('commissionCourier', {
                commission: exactGmd(r.commissionDue),
                courier: exactGmd(r.courierChargesDue),
              })}
            </Text>
          </View>
          {mayOpen ? (
            <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{isRTL ? '‹' : '›'}</Text>
          ) : null}
        </Pressable>
      ))}
      <MoreControl list={list} />
    </ScrollView>
  );
}
