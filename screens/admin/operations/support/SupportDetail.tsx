/*
 * Shows one support case: its header, request details, linked booking, timeline and reply box.
 * `useSupportCaseDetail` supplies the case, its booking and the state of a call, and the component
 * picks one of four outcomes in order: load failure, nothing, the call screen, or the case itself.
 * Deleting goes straight to the services and then navigates back, while closing is handed to the
 * host through `actions`. Both ask for confirmation first.
 */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { paymentMethodName } from '../../../../i18n/paymentMethods';
import { useScreenAlert } from '../../../../platform/alerts/screenScope';
import { roundMoney } from '../../../../domain/finance/money';
import { devLog } from '../../../../platform/errors/log';
import LazyCallScreen from '../../../calls/LazyCallScreen';
import { BookingTimeline } from '../BookingHistory';
import { at, textAt } from '../bookingLabels';
import { initialsOf } from '../../../../domain/clipText';
import { CaseChat } from '../CaseChat';
import { ownOrRefusalText } from '../../console/refusals';
import type { OperationsViewProps } from '../operationsServices';
import { caseCategoryName, caseIssueName, supportCaseStatusName } from '../supportCaseWords';
import { Badge, Button, InfoRow, SectionCard, opStyles } from '../ui';
import { roleText, S } from './supportText';
import { useSupportCaseDetail } from './useSupportCaseDetail';
import { radius, space } from '../../../../platform/theme/tokens';

/** The case chat of narrow windows ("supportDetail"). */
export function SupportDetail(props: OperationsViewProps) {
  const { t } = useTranslation();
  const showAlert = useScreenAlert();
  const { colors } = useThemeColors();
  const { actions } = props;
  // The hooks all run before the first early return, because React needs the same hooks in the
  // same order on each render. Keep new ones above the `failed` test.
  const { services, caseId, item, failed, booking, bookingFailed, adminName, calling } =
    useSupportCaseDetail(props);
  // Tested before the missing case below, otherwise a failed load without a case would leave a
  // blank screen instead of a message.
  if (failed)
    return (
      <Text testID="support-detail-failed" style={{ color: colors.muted, padding: space[4] }}>
        {t('common.screenLoadFailed')}
      </Text>
    );
  // Past this point both the case and its id are known, which the handlers and the chat below rely
  // on.
  if (!item || !caseId) return null;
  // A running call replaces the whole page, so the chat is unmounted meanwhile and mounted afresh
  // once `calling.call` is cleared.
  if (calling.call)
    return (
      <View style={{ minHeight: 560, flex: 1 }}>
        <LazyCallScreen
          callId={calling.call.callId}
          callType={calling.call.callType}
          token={calling.call.token}
          isOutgoing
          otherPartyName={item.name || t(`${S}.theUser`)}
          user={props.currentUser as never}
          onLeave={calling.leave}
          declined={calling.declined}
        />
      </View>
    );
  const role = roleText(t, item.role);
  // A closed case stays closed, a resolved one keeps its decision: the server refuses both.
  const closable = item.status !== 'closed' && item.status !== 'resolved';
  const summary = item.bookingSummary;
  // `typeof null` is also "object", hence the truth test first. This guards only the optional
  // driver and customer rows; the booking section itself appears for any truthy summary and fills
  // its other rows with fallback words.
  const hasSummary = !!summary && typeof summary === 'object';
  // Read raw rather than as text, because the row below shows an amount only for a real number: 0
  // is shown as an amount, while a missing fare or the string "12" gives "not specified".
  const fare = at(summary, 'fare');
  // Returns to the view that opened the case, or to "support" when none was recorded, and clears
  // the selected case id on the way.
  const goBack = () =>
    props.navigate(props.selection.supportReturnView ?? 'support', { supportCaseId: undefined });

  const deleteChat = () =>
    showAlert(t(`${S}.deleteChatConfirmTitle`), t(`${S}.deleteChatConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        // Success and failure are the two arguments of one `then`, so the error alert answers only
        // for the deletion and not for an error thrown by `goBack`. After a refusal the
        // administrator stays on the case.
        onPress: () =>
          void services.deleteSupportCase(caseId).then(goBack, (err: Error) => {
            // The raw error goes to the developer log only; the alert gets the reworded text.
            devLog('hide case failed', err);
            // A refusal's own words name the case's path: its reason, or the friendly text, instead.
            showAlert(ownOrRefusalText(err, t('common.error')));
          }),
      },
    ]);
  const close = () =>
    showAlert(t(`${S}.closeConfirmTitle`), t(`${S}.closeConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t(`${S}.closeSupportCase`),
        style: 'destructive',
        // Unlike deletion, nothing is awaited and no navigation follows here. The page stays open,
        // and its close button goes once the case's status reads "closed".
        onPress: () => actions.closeSupportCase(caseId),
      },
    ]);

  // The failures are kept apart: `bookingFailed` replaces only the timeline, so the case can still
  // be read and answered. The chat is drawn whatever the status, and `closable` governs just the
  // last button. Missing values are turned into "" before `String` or a fallback word is used, so
  // "undefined" never reaches the subject or priority.
  return (
    <View style={opStyles.page}>
      <View style={opStyles.between}>
        <View style={{ flexDirection: 'row', gap: space[2.5], alignItems: 'center', flex: 1 }}>
          <View
            style={{
              width: 40,
              height: 40,
              borderRadius: radius._4xl,
              backgroundColor: colors.card,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={{ color: colors.text }}>{initialsOf(item.name, '?')}</Text>
          </View>
          <View style={{ flex: 1 }}>
            <Text style={[opStyles.bold, { color: colors.text }]}>{item.name}</Text>
            <Text style={{ color: colors.muted }}>{`${role} · ${String(item.subject ?? '')}`}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          disabled={calling.starting}
          onPress={() => void calling.start()}
        >
          <Text style={{ color: colors.primary }}>{calling.starting ? '…' : t(`${S}.call`)}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={deleteChat}>
          <Text style={{ color: colors.danger }}>{t(`${S}.deleteChat`)}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={goBack}>
          <Text style={{ color: colors.primary }}>{t(`${S}.backArrow`)}</Text>
        </Pressable>
      </View>
      <SectionCard title={t(`${S}.adminReply`)}>
        <Text style={{ color: colors.textSecondary }}>
          {t(`${S}.adminReplyNotice`, { role: role.toLowerCase() })}
        </Text>
      </SectionCard>
      <SectionCard title={t(`${S}.requestDetails`)}>
        <InfoRow
          label={t(`${S}.category`)}
          value={item.category ? caseCategoryName(t, String(item.category)) : t(`${S}.general`)}
        />
        <InfoRow
          label={t(`${S}.issue`)}
          value={item.issueType ? caseIssueName(t, String(item.issueType)) : t(`${S}.notSpecified`)}
        />
        <InfoRow label={t(`${S}.priority`)} value={String(item.priority || '') || t(`${S}.normal`)} />
        <InfoRow
          label={t(`${S}.status`)}
          value={item.status ? supportCaseStatusName(t, String(item.status)) : t(`${S}.open`)}
        />
      </SectionCard>
      {item.bookingSummary ? (
        <SectionCard title={t(`${S}.linkedBookingOrder`)}>
          <InfoRow label={t(`${S}.service`)} value={textAt(summary, 'service') || t(`${S}.notLinked`)} />
          <InfoRow
            label={t(`${S}.route`)}
            value={`${textAt(summary, 'pickupAddress') || t(`${S}.pickup`)} → ${textAt(summary, 'destinationAddress') || t(`${S}.destination`)}`}
          />
          <InfoRow label={t(`${S}.bookingStatus`)} value={textAt(summary, 'status') || t(`${S}.unknown`)} />
          <InfoRow
            label={t(`${S}.paymentMethod`)}
            value={paymentMethodName(t, textAt(summary, 'paymentMethod')) || t(`${S}.notSpecified`)}
          />
          {hasSummary && textAt(summary, 'driverName') ? (
            <InfoRow label={t(`${S}.assignedDriver`)} value={textAt(summary, 'driverName')} />
          ) : null}
          {hasSummary && textAt(summary, 'customerName') ? (
            <InfoRow label={t(`${S}.customer`)} value={textAt(summary, 'customerName')} />
          ) : null}
          <InfoRow
            label={t(`${S}.fare`)}
            value={
              typeof fare === 'number'
                ? t(`${S}.fareAmount`, { amount: roundMoney(fare) })
                : t(`${S}.notSpecified`)
            }
          />
        </SectionCard>
      ) : null}
      {bookingFailed ? (
        <Text testID="support-booking-failed" style={{ color: colors.muted }}>
          {t('common.screenLoadFailed')}
        </Text>
      ) : (
        <BookingTimeline booking={booking} />
      )}
      <Badge text={t(`${S}.today`)} color={colors.muted} />
      <CaseChat
        // A reply begun for one case is not left in the box when another case opens here.
        key={caseId}
        caseId={caseId}
        name={item.name}
        adminName={adminName}
        placeholder={t(`${S}.writeReplyPlaceholder`)}
        services={services}
      />
      {closable ? (
        <Button label={t(`${S}.closeSupportCase`)} color={colors.danger} outline onPress={close} />
      ) : null}
    </View>
  );
}
