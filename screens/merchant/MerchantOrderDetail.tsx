/*
 * Draws a scrolling page for one order, from its number and badges down to its next action and a
 * form for reporting that it cannot be fulfilled. The parent owns the orders, the stage lists and
 * the handlers, and each render derives the page from them, so a change to an order shows without
 * any syncing here. Local state covers the report alone: whether the form is open, the typed
 * reason, and a ref pairing a case id with the reason it was sent under. A send trims the reason,
 * picks the case id, creates the support case, and then either closes the form or shows the error.
 */
import Ionicons from '../../components/icons/Ionicons';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { useGuardedRun } from '../../components/useGuardedRun';
import { SUPPORT_TEXT_MAX } from '../../domain/textLimits';
import { exactMoneyText } from '../../domain/finance/money';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors';
import {
  BadgePill,
  OrderActionButton,
  formatElapsed,
  fulfillmentBadge,
  getPaymentBadge,
  isNoDeliveryOrder,
  isOrderCancelledOrRefunded,
  orderItems,
  orderNumber,
  type MerchantOrder,
} from './kit';
import type { MerchantServices } from './merchantServices';
import { orderAction, type OrderHandlers } from './orderActions';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

/**
 * The three stage lists are searched by order id, so they need not hold the same objects as
 * orders. The inherited handlers are not called here by name: the whole props object goes to
 * orderAction, which ties one to the button.
 */
export interface MerchantOrderDetailProps extends OrderHandlers {
  orders: MerchantOrder[];
  selectedOrder: MerchantOrder;
  awaitingOrders: MerchantOrder[];
  preparingOrders: MerchantOrder[];
  inProgressOrders: MerchantOrder[];
  onBack: () => void;
  currentUser: CurrentUser | null;
  services: Pick<MerchantServices, 'createSupportCase' | 'newSupportCaseId'>;
}

/**
 * Anything but a string becomes '', so a field of an unexpected type reaches neither the page nor
 * the support case as it is. The empty result is falsy, which the fallback chain for the
 * reporter's name relies on.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * NaN, infinities and numeric strings such as '3' all count as 0, so an item without a usable
 * price shows a zero amount instead of NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The whole of one live order, its next step, and the report of an order the store cannot fulfil. */
export default function MerchantOrderDetail(props: MerchantOrderDetailProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  // The form shows while this is true and the order is still open, so an order that completes
  // meanwhile takes the form off the page.
  const [reportOpen, setReportOpen] = useState(false);
  // Held exactly as typed and trimmed at sending, so the text field does not fight the user over
  // spaces between words.
  const [reason, setReason] = useState('');
  // A press again after a failure (its answer maybe lost) with the same reason names the same case,
  // so the report is made once; a corrected reason is another report under its own case.
  const sent = useRef<{ caseId: string; reason: string } | null>(null);
  // Held from the press itself: a second send in the same frame races the first one's writes.
  const { busy: sending, run, isRunning } = useGuardedRun();

  // The live copy, so the screen follows the order; the tapped one once it has left the list.
  const order = props.orders.find((o) => o.id === props.selectedOrder.id) ?? props.selectedOrder;
  // Compares ids, not references, because the lists may carry another copy of the order than the
  // one found above.
  const has = (list: MerchantOrder[]) => list.some((o) => o.id === order.id);
  const awaiting = has(props.awaitingOrders);
  const preparing = has(props.preparingOrders);
  const inProgress = has(props.inProgressOrders);
  const noDelivery = isNoDeliveryOrder(order);
  // Uses || so that an empty currency falls back as well as a missing one; the item lines and the
  // total share this value.
  const currency = order.fare?.currency || 'GMD';
  // Left unconverted so that a missing total stays distinct from zero: 0 prints as an amount,
  // while a missing one prints a dash and goes into the support case as null.
  const estimated = order.fare?.estimated;
  const payment = getPaymentBadge(order.payment?.status, colors);
  // An empty string stands for no courier, and the delivery section tests it for truthiness before
  // it shows any courier details.
  const driverId = order.driver?.id ?? '';
  // Decides whether a report can be made at all: a completed, cancelled or refunded order gets
  // neither the report button nor the form.
  const open = order.status !== 'completed' && !isOrderCancelledOrRefunded(order);
  // A falsy result means that the order has no step for the merchant to take now, and the button
  // is then left out.
  const action = orderAction(order, { awaiting, preparing, inProgress }, props);

  // The raw status is the last resort, for an order in none of the three lists that is not
  // completed: 'pending_driver' would show as that very word, and a status that is no string shows
  // blank.
  let statusLine = text(order.status);
  // List membership wins over the status field, and the first match decides: an order in the
  // preparing list reads as preparing even if its status is 'completed'.
  if (awaiting) statusLine = t('merchant.orders.waitingForYouToAccept');
  else if (preparing) statusLine = t('merchant.orders.statusPreparing');
  else if (inProgress)
    statusLine = t(
      noDelivery ? 'merchant.orders.readyWaitingForCollect' : 'merchant.orders.readyOutForDelivery',
    );
  else if (order.status === 'completed') statusLine = t('merchant.orders.statusCompleted');

  // Builds one line from whatever is known of the courier, dropping blanks so that no separator is
  // doubled. With fullName 'Awa', vehicleMake 'M1', vehicleModel 'M2', phone '123' and nothing
  // else, it gives 'Awa · M1 M2 · 123'.
  const courierLine = () => {
    // Uses || so that an empty full name moves on to the short name, and an empty short name to
    // the general label.
    const name = order.driver?.fullName || order.driver?.name || t('merchant.orders.courierAssignedLabel');
    const d = order.driver;
    // Dispatch writes the driver's make, model and registration; the type and plate are older names.
    const vehicle = d?.vehicleType || [d?.vehicleMake, d?.vehicleModel].filter(Boolean).join(' ');
    const parts = [vehicle, d?.vehiclePlate || d?.vehicleRegistration, d?.phone];
    return [name, ...parts.filter(Boolean)].join(' · ');
  };

  // Forgets the last pairing, so a newly opened form starts with a case id of its own.
  const openReport = () => {
    sent.current = null;
    setReportOpen(true);
  };

  // Serves both Cancel and a successful send. Dropping the pairing limits the reuse of a case id
  // to one opening of the form: the same words reported later make a new case.
  const closeReport = () => {
    sent.current = null;
    setReportOpen(false);
    setReason('');
  };

  // Validates before entering run, so a blank reason neither turns the spinner on nor uses up a
  // case id.
  const sendReport = async () => {
    // Comes before the blank check so that a second press during a send returns silently, with no
    // alert.
    if (isRunning()) return;
    // The trimmed text is both what is compared and what is sent, so adding a trailing space after
    // a failure still counts as the same reason.
    const why = reason.trim();
    if (!why) {
      showAlert(t('merchant.orders.fulfillmentIssue.reasonRequired'));
      return;
    }
    await run(async () => {
      // May be null; the case then goes out with a null id, the name 'Merchant' and empty contact
      // fields.
      const user = props.currentUser;
      try {
        // Set before the request, so the pairing survives a failure. 'No stock' gets a first id
        // and keeps it on a retry; 'No rice' gets a second; going back to 'No stock' gets a third,
        // since just the last pairing is remembered.
        if (sent.current?.reason !== why)
          sent.current = { caseId: props.services.newSupportCaseId(), reason: why };
        // The ref is filled by now: a null one compares as undefined against a string and so takes
        // the assignment above.
        const { caseId } = sent.current;
        // The subject follows the app's language through t, while type, category, priority and
        // issueType are fixed strings that stay the same in each language. Missing texts go out as
        // '', but a missing user id or fare as null.
        const { supportReference } = await props.services.createSupportCase(
          {
            type: 'dispute',
            category: 'Merchant Fulfillment Issue',
            priority: 'Urgent',
            subject: t('merchant.orders.fulfillmentIssue.caseSubject', { orderNumber: orderNumber(order) }),
            description: why,
            createdBy: {
              id: user?.uid || null,
              role: 'merchant',
              name: text(user?.business?.name) || text(user?.fullName) || 'Merchant',
              email: text(user?.email),
              phone: text(user?.phone),
            },
            bookingId: order.id,
            bookingSummary: {
              service: text(order.service),
              pickupAddress: order.pickup?.address ?? '',
              destinationAddress: order.destination?.address ?? '',
              status: text(order.status),
              paymentMethod: order.payment?.method ?? '',
              fare: typeof estimated === 'number' ? estimated : null,
            },
            issueType: 'Unable to fulfil order',
          },
          { caseId },
        );
        // Reached after success alone. A rejected request skips it, so the form, the typed reason
        // and the case id all stay in place for another press.
        closeReport();
        showAlert(
          t('merchant.orders.fulfillmentIssue.submittedTitle'),
          t('merchant.orders.fulfillmentIssue.submittedMessage', { reference: supportReference }),
        );
      } catch (err) {
        // The error ends here, so the guarded callback finishes normally after a failure and the
        // buttons can be used again.
        showAlert(getFriendlyErrorMessage(err));
      }
    });
  };

  // Called as a function, not used as a component: a component type created on each render would
  // make React remount its titles each time.
  const section = (title: string) => <Text style={[st.section, { color: colors.muted }]}>{title}</Text>;

  // Item lines multiply price by quantity, so 2 at 75 shows 150, while the total comes from
  // fare.estimated and is not summed from them. In the delivery section a driver id wins over the
  // status: an assigned order still marked 'pending_driver' reads as assigned. Cancel is disabled
  // during a send, like the send button, so it cannot clear the case id while the request is under
  // way.
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={st.content}
      testID="merchant-order-detail"
    >
      <Pressable onPress={props.onBack} accessibilityRole="button" style={st.back} testID="order-detail-back">
        <Ionicons name={isRTL ? 'chevron-forward' : 'chevron-back'} size={18} color={colors.primary} />
        <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('merchant.orders.backToOrders')}</Text>
      </Pressable>

      <View style={st.header}>
        <Text style={[st.number, { color: colors.text }]}>
          {t('merchant.orders.orderNumberLabel', { number: orderNumber(order) })}
        </Text>
        <Text style={{ color: colors.muted }}>{formatElapsed(order.createdAt)}</Text>
      </View>
      <View style={st.badges}>
        <BadgePill badge={fulfillmentBadge(order, colors)} />
        {payment ? <BadgePill badge={payment} /> : null}
      </View>

      {section(t('merchant.orders.customerSectionTitle'))}
      <Text style={{ color: colors.text }}>
        {order.customer?.fullName || t('merchant.orders.customerFallbackName')}
      </Text>
      {order.customer?.phone ? (
        <Text style={{ color: colors.textSecondary }}>{order.customer.phone}</Text>
      ) : null}

      {section(t('merchant.orders.itemsSectionTitle'))}
      {orderItems(order).map((item, i) => (
        <View key={i} style={st.itemRow}>
          <Text
            style={{ color: colors.text, flexShrink: 1 }}
          >{`${num(item.quantity)}× ${text(item.name)}`}</Text>
          <Text style={{ color: colors.text }}>
            {/* To the cent as the price adds its lines: 4.1 × 15, held as 61.4999…, is 61.50. */}
            {exactMoneyText(currency, num(item.price) * num(item.quantity))}
          </Text>
        </View>
      ))}
      <View style={st.itemRow}>
        <Text style={{ color: colors.text, fontWeight: '700' }}>{t('merchant.orders.totalLabel')}</Text>
        <Text style={{ color: colors.text, fontWeight: '700' }} testID="order-detail-total">
          {typeof estimated === 'number' ? exactMoneyText(currency, estimated) : `${currency} —`}
        </Text>
      </View>

      {section(t('merchant.orders.fulfillmentSectionTitle'))}
      {noDelivery ? (
        <Text style={{ color: colors.text }}>
          {order.extras?.fulfillment === 'dine_in'
            ? t('merchant.filters.dineIn')
            : t('merchant.orders.customerPickupLabel')}
        </Text>
      ) : (
        <>
          <Text style={{ color: colors.text }}>
            {t('merchant.orders.deliveryToLabel', {
              address: order.destination?.address || t('merchant.orders.customerAddressFallback'),
            })}
          </Text>
          <Text style={{ color: colors.textSecondary }} testID="order-detail-courier-state">
            {driverId
              ? t('merchant.orders.courierAssignedLabel')
              : order.status === 'pending_driver'
                ? t('merchant.orders.waitingForCourierLabel')
                : t('merchant.orders.courierNotYetReleasedLabel')}
          </Text>
          {driverId ? <Text style={{ color: colors.textSecondary }}>{courierLine()}</Text> : null}
        </>
      )}

      {section(t('merchant.orders.statusSectionTitle'))}
      <Text style={{ color: colors.text }} testID="order-detail-status">
        {statusLine}
      </Text>

      {action ? (
        <View style={st.actionWrap}>
          <OrderActionButton {...action} testID="order-detail-action" />
        </View>
      ) : null}

      {open ? (
        reportOpen ? (
          <View style={[st.report, { borderColor: colors.danger, backgroundColor: colors.surface }]}>
            <Text style={{ color: colors.text, fontWeight: '700' }}>
              {t('merchant.orders.fulfillmentIssue.formTitle')}
            </Text>
            <Text style={{ color: colors.textSecondary }}>
              {t('merchant.orders.fulfillmentIssue.formDescription')}
            </Text>
            <TextInput
              accessibilityLabel={t('merchant.orders.fulfillmentIssue.reasonPlaceholder')}
              value={reason}
              onChangeText={setReason}
              maxLength={SUPPORT_TEXT_MAX}
              multiline
              placeholder={t('merchant.orders.fulfillmentIssue.reasonPlaceholder')}
              placeholderTextColor={colors.muted}
              style={[st.input, { color: colors.text, borderColor: colors.border }]}
              testID="fulfillment-reason"
            />
            <View style={st.reportButtons}>
              <Pressable
                onPress={closeReport}
                disabled={sending}
                accessibilityRole="button"
                style={st.textButton}
              >
                <Text style={{ color: colors.muted, fontWeight: '600' }}>{t('common.cancel')}</Text>
              </Pressable>
              <Pressable
                onPress={sendReport}
                disabled={sending}
                accessibilityRole="button"
                accessibilityState={{ disabled: sending, busy: sending }}
                style={[st.sendButton, { backgroundColor: colors.danger }]}
                testID="fulfillment-send"
              >
                {sending ? (
                  <ActivityIndicator color={palette.white} />
                ) : (
                  <Text style={{ color: palette.white, fontWeight: '700' }}>
                    {t('merchant.orders.fulfillmentIssue.submitButton')}
                  </Text>
                )}
              </Pressable>
            </View>
          </View>
        ) : (
          <Pressable onPress={openReport} accessibilityRole="button" style={st.textButton}>
            <Text style={{ color: colors.danger, fontWeight: '600' }}>
              {t('merchant.orders.fulfillmentIssue.reportButton')}
            </Text>
          </Pressable>
        )
      ) : null}
    </ScrollView>
  );
}

/**
 * Layout alone, built once when the module loads. Colours that depend on the theme are added
 * inline during render, because these values could not follow a change of theme.
 */
const st = StyleSheet.create({
  content: { padding: space[4], gap: space[1.5], paddingBottom: space[10] },
  back: { flexDirection: 'row', alignItems: 'center', gap: space[1], paddingVertical: space[1.5] },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: space[2],
  },
  number: { fontSize: fontSize._4xl, fontWeight: '700' },
  badges: { flexDirection: 'row', gap: space[1.5], flexWrap: 'wrap' },
  section: { marginTop: space[4], fontSize: fontSize.xs, fontWeight: '700', letterSpacing: 0.5 },
  itemRow: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3] },
  actionWrap: { marginTop: space[5] },
  report: {
    marginTop: space[5],
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3.5],
    gap: space[2.5],
  },
  input: {
    borderWidth: 1,
    borderRadius: radius.md,
    minHeight: 90,
    padding: space[2.5],
    textAlignVertical: 'top',
  },
  reportButtons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: space[3] },
  textButton: { paddingVertical: space[3], alignItems: 'center' },
  sendButton: {
    borderRadius: radius.md,
    paddingVertical: space[2.5],
    paddingHorizontal: space[4],
    minWidth: 120,
    alignItems: 'center',
  },
});
