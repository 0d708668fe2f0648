/** The records of an approved merchant's page: its orders, settlements and stock, and its store controls. */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { dateLocale } from '../../../i18n/dateLocale';
import { dateTimeText } from '../../../domain/dateText';
import { toAmount } from '../../../domain/finance/model';
import { exactAmountText } from '../../../domain/finance/money';
import { getProductStockState } from '../../../domain/merchant/model';
import { palette, space } from '../../../platform/theme/tokens';
import { PartFailed, SectionCard } from '../console/widgets';
import { dateOf, txt } from './paymentRows';
import { financeStyles as s } from './styles';
import { money, reviewTexts, type MerchantReview } from './useMerchantReview';

/**
 * The caller chooses what stands for a missing date: orders pass a dash, settlements pass an empty
 * text so that their line stays blank.
 */
const when = (d: Date | null, none: string) => (d ? dateTimeText(d, dateLocale()) : none);

/** The store's completed orders, the newest five unless all are asked for. */
export function MerchantOrders({ m }: { m: MerchantReview }) {
  // Draws one of four things: nothing when the orders could not be read, a loading line when none
  // are held yet, the empty message when there are none, or the rows. The failure notice is
  // decided separately, above them.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { k } = reviewTexts(t);
  // shownOrders is the part to draw and lists.transactions is all that was read. The tests for
  // emptiness, for more than five and for the count use the full list, so they do not change when
  // the list is folded or opened.
  const { lists, shownOrders, expanded, toggleOrders, currency } = m;
  // Loading is tested together with an empty list, so rows already held stay visible while more
  // are being read. The link to show all or fewer needs at least six orders; with 20 read and more
  // beyond them it says 20+, without more just 20.
  return (
    <>
      <SectionCard title={k('completedOrders.title')}>
        {lists.transactionsFailed ? <PartFailed testID="merchant-orders-failed" /> : null}
        {lists.transactionsUnread ? null : lists.transactions.length === 0 && lists.transactionsLoading ? (
          <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
        ) : lists.transactions.length === 0 ? (
          <View>
            <Text style={[s.cardTitle, { color: colors.text }]}>{k('completedOrders.emptyTitle')}</Text>
            <Text style={{ color: colors.textSecondary }}>{k('completedOrders.emptyDescription')}</Text>
          </View>
        ) : (
          shownOrders.map((o, i) => {
            // The rows come without the entry's currency; a store's orders are priced in its own. To
            // the cent, as the ledger holds them and the store's own money tab writes them.
            const cur = currency;
            // A row is keyed by its id, or by its position where the id gives no text. Only
            // 'marketplace_delivery' is named as marketplace, and every other type reads as food.
            // The reference falls back to the booking's id and then to a dash. The earnings stand
            // on the first line and the commission on the last, both through exactAmountText, so
            // the two are written to the same precision.
            return (
              <View key={txt(o.id) || i} testID="merchant-order" style={{ paddingVertical: space[1.5] }}>
                <Text style={{ color: colors.text, fontWeight: '700' }}>
                  {`✓ ${o.type === 'marketplace_delivery' ? k('completedOrders.typeMarketplace') : k('completedOrders.typeFood')}  ${cur} ${exactAmountText(toAmount(o.merchantEarnings))}`}
                </Text>
                <Text style={{ color: colors.textSecondary }}>
                  {k('completedOrders.earningsRef', {
                    ref: txt(o.reference) || txt(o.bookingId) || '—',
                  })}
                </Text>
                <Text style={{ color: colors.muted }}>
                  {`${k('completedOrders.commissionAmount', { currency: cur, amount: exactAmountText(toAmount(o.merchantCommission)) })} · ${when(dateOf(o.createdAt), '—')}`}
                </Text>
              </View>
            );
          })
        )}
        {lists.transactions.length > 5 ? (
          <Pressable accessibilityRole="button" onPress={toggleOrders} style={s.link}>
            <Text style={{ color: colors.primary }}>
              {expanded
                ? k('completedOrders.showLess')
                : k('completedOrders.viewAll', {
                    // With older orders beyond the page, the count says no more than it knows.
                    count: lists.transactionsMore
                      ? `${lists.transactions.length}+`
                      : lists.transactions.length,
                  })}
            </Text>
          </Pressable>
        ) : null}
      </SectionCard>
    </>
  );
}

/** The settlements recorded, with their CSV export. */
export function MerchantSettlements({ m }: { m: MerchantReview }) {
  // The same order of cases as for the orders, except that loading and empty share one line of
  // text: an empty list says it is loading for as long as settlementsLoading holds.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { k } = reviewTexts(t);
  // The export is run by the shared review state, not here. Its button depends only on rows being
  // held, so it can stand beside the failure notice if earlier rows are still there.
  const { lists, currency, exportSettlements } = m;
  return (
    <>
      <SectionCard title={k('settlementHistory.title')}>
        {lists.settlements.length > 0 ? (
          <Pressable accessibilityRole="button" onPress={exportSettlements} style={{ alignSelf: 'flex-end' }}>
            <Text style={{ color: colors.primary, fontWeight: '700' }}>
              {k('settlementHistory.exportCsv')}
            </Text>
          </Pressable>
        ) : null}
        {lists.settlementsFailed ? <PartFailed testID="merchant-settlements-failed" /> : null}
        {lists.settlementsUnread ? null : lists.settlements.length === 0 ? (
          <Text style={{ color: colors.muted }}>
            {lists.settlementsLoading ? t('common.loading') : k('settlementHistory.empty')}
          </Text>
        ) : (
          lists.settlements.map((st, i) => {
            // Commission and courier charges are always written, even when they come to zero, so
            // each settlement shows how its amount was made up. These parts carry no currency of
            // their own here; the row's main amount does.
            let line = `${k('settlementHistory.commission', { amount: money(st.commissionAmount) })} · ${k('settlementHistory.courier', { amount: money(st.courierChargesAmount) })}`;
            // Cash commission is mentioned only when there was some. A settlement with 0 keeps the
            // two-part line, one with 25 gets a third part after another dot.
            if (toAmount(st.reservedCashCommissionAmount) > 0)
              line += ` · ${k('settlementHistory.cashCommission', { amount: money(st.reservedCashCommissionAmount) })}`;
            // The date is when it was paid, or when it was recorded if there is no paid date; with
            // neither the line is blank. A settlement whose status gives no text reads as 'paid'.
            return (
              <View
                key={txt(st.id) || i}
                testID="merchant-settlement"
                style={{ paddingVertical: space[1.5] }}
              >
                <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                  <Text
                    style={{ color: colors.text, fontWeight: '700' }}
                  >{`${currency} ${money(st.amount)}`}</Text>
                  <Text style={{ color: colors.muted }}>{txt(st.status) || 'paid'}</Text>
                </View>
                <Text style={{ color: colors.textSecondary }}>{line}</Text>
                <Text style={{ color: colors.muted }}>
                  {when(dateOf(st.paidAt) ?? dateOf(st.createdAt), '')}
                </Text>
              </View>
            );
          })
        )}
      </SectionCard>
    </>
  );
}

/** The store's products and how much of each is left today. */
export function MerchantInventory({ m }: { m: MerchantReview }) {
  // Follows the settlements' pattern: unread draws no list, an empty list says loading or empty,
  // and otherwise there is a row for each product. The description above stays in all these cases.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { k } = reviewTexts(t);
  const { lists } = m;
  return (
    <>
      <SectionCard title={k('inventory.title')}>
        <Text style={{ color: colors.textSecondary }}>{k('inventory.description')}</Text>
        {lists.productsFailed ? <PartFailed testID="merchant-products-failed" /> : null}
        {lists.productsUnread ? null : lists.products.length === 0 ? (
          <Text style={{ color: colors.muted }}>
            {lists.productsLoading ? t('common.loading') : k('inventory.empty')}
          </Text>
        ) : (
          lists.products.map((p, i) => {
            // The state comes from the shared merchant model, not from the count worked out below.
            // Label and count are therefore two separate results, and a change to one rule does
            // not move the other.
            const state = getProductStockState(p);
            // Read from the mode alone. It decides the wording of the second line, and it affects
            // the label only when the product is neither low nor sold out.
            const unlimited = p.inventoryMode === 'unlimited';
            // The order matters: low stock and sold out are tested first, so an unlimited product
            // gets the unlimited label only when the model reports neither. Any remaining state
            // counts as available. Label and colour are chosen together so that they cannot drift
            // apart.
            const [label, color] =
              state === 'low_stock'
                ? [k('inventory.stockRunningLow'), palette.attention]
                : state === 'sold_out'
                  ? [k('inventory.stockSoldOut'), colors.danger]
                  : unlimited
                    ? [k('inventory.stockUnlimited'), colors.success]
                    : [k('inventory.stockAvailable'), colors.success];
            // What is left is today's quantity less what is reserved, never below zero: 10 with 4
            // reserved shows 6, and 3 with 5 reserved shows 0, not -2. The threshold line appears
            // only for low stock. A threshold that is undefined or null reads as 5, while a stored
            // 0 is shown as 0, which a plain || would have turned into 5.
            return (
              <View
                key={txt(p.id) || i}
                testID={`inventory-${txt(p.id) || i}`}
                style={{ paddingVertical: space[1.5] }}
              >
                <View style={{ flexDirection: 'row', justifyContent: 'space-between' }}>
                  <Text style={{ color: colors.text, fontWeight: '700' }}>{txt(p.name)}</Text>
                  <Text style={{ color, fontWeight: '700' }}>{label}</Text>
                </View>
                <Text style={{ color: colors.textSecondary }}>
                  {unlimited
                    ? k('inventory.unlimitedInventory')
                    : k('inventory.availableCount', {
                        count: Math.max(0, toAmount(p.quantityToday) - toAmount(p.quantityReserved)),
                      })}
                </Text>
                {state === 'low_stock' ? (
                  <Text style={{ color: colors.muted }}>
                    {k('inventory.lowStockThreshold', {
                      count:
                        p.lowStockThreshold === undefined || p.lowStockThreshold === null
                          ? 5
                          : p.lowStockThreshold,
                    })}
                  </Text>
                ) : null}
              </View>
            );
          })
        )}
      </SectionCard>
    </>
  );
}

/** Closing the store or pausing its orders, and suspending the merchant. */
export function MerchantStoreControls({ m }: { m: MerchantReview }) {
  // Two pairs of buttons for the store, then the suspension. The buttons in a pair are both drawn
  // whatever the store's present setting, because this part does not read it.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { k } = reviewTexts(t);
  // openOrdersUnread and hasOpenOrders only add a notice above the suspend button and do not block
  // it; what disables it is a suspension already under way. canSuspend hides the notices together
  // with the button, so no warning is left without the action it belongs to.
  const { control, openOrdersUnread, hasOpenOrders, busy, dim, suspend, canSuspend } = m;
  // Each store button names the field and the value it wants, so a press asks for a definite state
  // and not for the opposite of the current one. Pressing close twice asks for closed both times.
  // The suspend button differs: it has its own entry in busy, which disables it, dims it and
  // changes its text while the request runs.
  return (
    <>
      <SectionCard title={k('storeControls.title')}>
        <Text style={{ color: colors.textSecondary }}>{k('storeControls.description')}</Text>
        <View style={{ flexDirection: 'row', gap: space[2] }}>
          <Pressable
            accessibilityRole="button"
            onPress={() => control('temporarilyClosed', true, 'storeTemporarilyClosed')}
            style={[s.button, { flex: 1, backgroundColor: palette.red700 }]}
          >
            <Text style={s.buttonText}>{k('storeControls.temporarilyClose')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => control('temporarilyClosed', false, 'storeReopened')}
            style={[s.button, { flex: 1, backgroundColor: palette.green800 }]}
          >
            <Text style={s.buttonText}>{k('storeControls.reopenStore')}</Text>
          </Pressable>
        </View>
        <View style={{ flexDirection: 'row', gap: space[2] }}>
          <Pressable
            accessibilityRole="button"
            onPress={() => control('ordersPaused', true, 'ordersPaused')}
            style={[s.button, { flex: 1, backgroundColor: palette.red700 }]}
          >
            <Text style={s.buttonText}>{k('storeControls.pauseOrders')}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => control('ordersPaused', false, 'ordersResumed')}
            style={[s.button, { flex: 1, backgroundColor: palette.green800 }]}
          >
            <Text style={s.buttonText}>{k('storeControls.resumeOrders')}</Text>
          </Pressable>
        </View>
      </SectionCard>
      {/* The server suspends no closed store: its warning and button go with it. */}
      {canSuspend ? (
        <>
          {openOrdersUnread ? <PartFailed testID="merchant-open-orders-failed" /> : null}
          {hasOpenOrders ? (
            <View style={[s.notice, { backgroundColor: palette.amber100 }]}>
              <Text style={{ color: palette.amber800 }}>{k('suspend.openOrdersWarning')}</Text>
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            disabled={busy.has('suspend')}
            onPress={suspend}
            style={[s.button, { backgroundColor: palette.red700 }, dim('suspend')]}
          >
            <Text style={s.buttonText}>
              {busy.has('suspend') ? k('suspend.suspending') : k('suspend.action')}
            </Text>
          </Pressable>
        </>
      ) : null}
    </>
  );
}
