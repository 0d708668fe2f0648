import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { serverTimestamp } from '../../../platform/backend/db';
import { showAlert } from '../../../platform/alerts';
import { devLog } from '../../../platform/errors/log';
import { mapSupportCaseForQueue, type SupportQueueItem } from '../../../domain/admin/listings';
import { hasPermission } from '../../../domain/roles';
import type { AdminViewProps } from '../console/viewTypes';
import LazyCallScreen from '../../calls/LazyCallScreen';
import { BookingTimeline } from './BookingHistory';
import { at, textAt } from './bookingLabels';
import { CaseChat, initialsOf, useSupportCall } from './CaseChat';
import { deskFigure, usePagedSupportCases, useSupportDeskCounts } from './Disputes';
import {
  appOperationsServices,
  type BookingRecord,
  type OperationsServices,
  type OperationsViewProps,
  type UserRecord,
} from './operationsServices';
import { Badge, Button, InfoRow, SectionCard, opStyles } from './ui';
import { useLive } from '../../../components/useLive';
import { paymentMethodName } from '../../../i18n/paymentMethods';
import { caseCategoryName, caseIssueName, supportCaseStatusName } from './supportCaseWords';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

const S = 'admin.supportCenter';

const roleText = (t: (k: string) => string, role: string) => {
  const r = role.toLowerCase();
  return r === 'driver' || r === 'guest' || r === 'customer' ? t(`admin.disputes.role.${r}`) : role;
};

/** The queue items of the administrator's cases: no disputes, open or closed as asked. */
export function useQueueItems(
  services: Pick<OperationsServices, 'subscribeSupportCases'>,
  admin: AdminViewProps['admin'],
  closed: boolean,
): SupportQueueItem[] {
  return usePagedQueueItems(services, admin, closed).items;
}

function usePagedQueueItems(
  services: Pick<OperationsServices, 'subscribeSupportCases'>,
  admin: AdminViewProps['admin'],
  closed: boolean,
) {
  const { language } = useTranslation();
  const { cases, more, loadMore } = usePagedSupportCases(services, admin);
  const items = useMemo(
    () =>
      cases
        .filter((c) => c.type !== 'dispute' && (c.status === 'closed') === closed)
        .map((c) => mapSupportCaseForQueue(c, language)),
    [cases, closed, language],
  );
  return { items, more, loadMore, cases };
}

export function SupportCenter(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const loaded = usePagedSupportCases(services, props.admin);
  const counts = useSupportDeskCounts(services, loaded.cases);
  const badge = (keep: (type: string, status: string) => boolean) => {
    const n = deskFigure(counts, loaded, keep);
    return n === null ? '…' : n > 0 ? String(n) : t('admin.screen.supportCenterCards.badges.open');
  };
  const cards = [
    {
      id: 'chats',
      icon: '⌁',
      badge: badge((type, status) => (type === 'chat' || type === 'safety') && status !== 'closed'),
      go: () => props.navigate('support'),
    },
    {
      id: 'tickets',
      icon: '≡',
      badge: badge((type, status) => type === 'ticket' && status !== 'closed'),
      go: () => props.navigate('support'),
    },
    {
      id: 'disputes',
      icon: '!',
      badge: badge((type, status) => type === 'dispute' && status !== 'resolved'),
      go: () => props.navigate('disputes'),
    },
    {
      id: 'closed',
      icon: '✓',
      badge: t('admin.screen.supportCenterCards.badges.history'),
      go: () => props.navigate('closedSupport'),
    },
  ];
  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${S}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${S}.title`)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t(`${S}.description`)}</Text>
      </View>
      {cards.map((c) => (
        <Pressable
          key={c.id}
          testID={`support-card-${c.id}`}
          accessibilityRole="button"
          onPress={c.go}
          style={[opStyles.rowPress, { borderColor: colors.border, backgroundColor: colors.surface }]}
        >
          <Text style={{ fontSize: fontSize._4xl, color: colors.primary, width: 28, textAlign: 'center' }}>
            {c.icon}
          </Text>
          <View style={opStyles.grow}>
            <View style={opStyles.between}>
              <Text style={[opStyles.bold, { color: colors.text }]}>
                {t(`admin.screen.supportCenterCards.${c.id}.title`)}
              </Text>
              <Badge text={c.badge} color={colors.primary} />
            </View>
            <Text style={{ color: colors.muted }}>
              {t(`admin.screen.supportCenterCards.${c.id}.description`)}
            </Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** "support" (open cases) and "closedSupport" (closed ones), with select mode. */
export function SupportQueue(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const { actions } = props;
  const closed = props.view === 'closedSupport';
  const { items, more, loadMore, cases } = usePagedQueueItems(services, props.admin, closed);
  const counts = useSupportDeskCounts(services, cases);
  const queued = deskFigure(
    counts,
    { cases, more },
    (type, status) => type !== 'dispute' && (status === 'closed') === closed,
  );
  const [selecting, setSelecting] = useState(false);
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [busy, setBusy] = useState(false);
  // A new list empties the selection.
  const [listSeen, setListSeen] = useState(items);
  if (listSeen !== items) {
    setListSeen(items);
    if (selected.size) setSelected(new Set());
  }
  const allSelected = items.length > 0 && items.every((i) => selected.has(i.id));
  const ids = [...selected];

  const markRead = async () => {
    if (ids.length === 0) return;
    setBusy(true);
    try {
      await Promise.all(ids.map((id) => services.markSupportCaseRead(id)));
      setSelected(new Set());
    } catch (err) {
      devLog('bulk mark read failed', err);
    } finally {
      setBusy(false);
    }
  };
  const remove = () => {
    if (ids.length === 0) return;
    showAlert(
      t(`${S}.selection.deleteConfirmTitle`),
      t(`${S}.selection.deleteConfirmMessage`, { count: ids.length }),
      [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('common.delete'),
          style: 'destructive',
          onPress: async () => {
            setBusy(true);
            try {
              await services.deleteSupportCases(ids);
              setSelected(new Set());
              setSelecting(false);
            } catch (err) {
              devLog('bulk delete failed', err);
            } finally {
              setBusy(false);
            }
          },
        },
      ],
    );
  };

  const open = (item: SupportQueueItem) => {
    if (selecting) {
      setSelected((prev) => {
        const next = new Set(prev);
        if (next.has(item.id)) next.delete(item.id);
        else next.add(item.id);
        return next;
      });
      return;
    }
    actions.openSupportCaseFrom(closed ? 'closedSupport' : 'support', item.id);
  };

  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${S}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${S}.queueTitle`)}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{t(`${S}.chooseQueue`)}</Text>
        <Text style={{ color: colors.text }}>
          {t(`${S}.chatsCount`, { count: (queued ?? '…') as never })}
        </Text>
      </View>
      {items.length > 0 ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            setSelecting((v) => !v);
            setSelected(new Set());
          }}
        >
          <Text style={{ color: colors.primary, fontWeight: '700' }}>
            {(selecting ? t('common.cancel') : t(`${S}.selection.select`)).toUpperCase()}
          </Text>
        </Pressable>
      ) : null}
      {selecting ? (
        <View style={[opStyles.between, { flexWrap: 'wrap' }]}>
          <Pressable
            accessibilityRole="button"
            onPress={() => setSelected(allSelected ? new Set() : new Set(items.map((i) => i.id)))}
          >
            <Text style={{ color: colors.primary }}>
              {allSelected ? t(`${S}.selection.deselectAll`) : t(`${S}.selection.selectAll`)}
            </Text>
          </Pressable>
          <Text style={{ color: colors.text }}>{t(`${S}.selection.count`, { count: selected.size })}</Text>
          <Button
            label={t(`${S}.selection.markRead`)}
            outline
            disabled={ids.length === 0 || busy}
            onPress={() => void markRead()}
          />
          <Button
            label={t(`${S}.selection.delete`)}
            color={colors.danger}
            disabled={ids.length === 0 || busy}
            onPress={remove}
          />
        </View>
      ) : null}
      {items.length === 0 ? (
        <SectionCard title={t(`${S}.queueClearedTitle`)}>
          <Text style={{ color: colors.textSecondary }}>{t(`${S}.queueClearedText`)}</Text>
        </SectionCard>
      ) : (
        items.map((item, i) => {
          const chosen = selected.has(item.id);
          const summaryService = textAt(item.bookingSummary, 'service');
          return (
            <Pressable
              key={item.id}
              testID={`case-${item.id}`}
              accessibilityRole="button"
              onPress={() => open(item)}
              style={[
                opStyles.rowPress,
                {
                  borderColor: chosen ? colors.primary : colors.border,
                  backgroundColor: chosen ? colors.primarySoft : colors.surface,
                },
              ]}
            >
              {selecting ? (
                <View
                  style={{
                    width: 22,
                    height: 22,
                    borderRadius: 11,
                    borderWidth: 1,
                    borderColor: colors.primary,
                    backgroundColor: chosen ? colors.primary : 'transparent',
                    alignItems: 'center',
                    justifyContent: 'center',
                  }}
                >
                  {chosen ? (
                    <Text style={{ color: colors.onPrimaryButton, fontSize: fontSize.xs }}>✓</Text>
                  ) : null}
                </View>
              ) : (
                <Text style={{ color: colors.muted, fontWeight: '800' }}>{String(i + 1)}</Text>
              )}
              <View style={opStyles.grow}>
                <View style={[opStyles.badges, { alignItems: 'center' }]}>
                  <Text style={[opStyles.bold, { color: colors.text }]}>{item.name}</Text>
                  <Badge text={roleText(t, item.role).toUpperCase()} color={colors.primary} />
                  {item.priority === 'Urgent' ? (
                    <Badge text={t(`${S}.urgent`)} color={colors.danger} />
                  ) : null}
                </View>
                {item.subject ? <Text style={{ color: colors.text }}>{String(item.subject)}</Text> : null}
                {item.bookingId ? (
                  <Text style={{ color: colors.muted }}>
                    {t(`${S}.bookingLinked`, { service: summaryService || t(`${S}.defaultBooking`) })}
                  </Text>
                ) : null}
                {item.message ? (
                  <Text
                    numberOfLines={1}
                    style={{ color: colors.textSecondary }}
                  >{`"${String(item.message)}"`}</Text>
                ) : null}
                {item.supportReference ? (
                  <Text style={{ color: colors.muted }}>{String(item.supportReference)}</Text>
                ) : null}
                <Text style={{ color: colors.muted }}>{t(`${S}.opened`, { date: item.opened })}</Text>
              </View>
              {!selecting ? (
                <Text style={{ color: colors.muted, fontSize: fontSize._4xl }}>{isRTL ? '‹' : '›'}</Text>
              ) : null}
            </Pressable>
          );
        })
      )}
      {more ? (
        <Button label={t('common.loadMore')} outline onPress={loadMore} testID="support-queue-more" />
      ) : null}
    </View>
  );
}

/** The case chat of narrow windows ("supportDetail"). */
export function SupportDetail(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const { actions } = props;
  const caseId = props.selection.supportCaseId ?? null;
  const all = useQueueItems(services, props.admin, false);
  const closedItems = useQueueItems(services, props.admin, true);
  // The request details are the case as it was when opened; the chat and the booking follow live.
  const found = [...all, ...closedItems].find((i) => i.id === caseId) ?? null;
  const [held, setHeld] = useState<SupportQueueItem | null>(found);
  if (found && held?.id !== found.id) setHeld(found);
  const item = held?.id === caseId ? held : found;
  const bookingId = typeof item?.bookingId === 'string' ? item.bookingId : null;
  const booking = useLive<BookingRecord | null>(
    bookingId && `booking:${bookingId}`,
    (next) => services.subscribeBooking(bookingId!, next),
    null,
  ).data;
  const adminName = props.admin.name || t(`${S}.defaultSenderName`);
  const calling = useSupportCall(services, caseId, props.admin, adminName, t(`${S}.callFailed`));
  if (!item || !caseId) return null;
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
  const summary = item.bookingSummary;
  const hasSummary = !!summary && typeof summary === 'object';
  const fare = at(summary, 'fare');
  const goBack = () =>
    props.navigate(props.selection.supportReturnView ?? 'support', { supportCaseId: undefined });

  const deleteChat = () =>
    showAlert(t(`${S}.deleteChatConfirmTitle`), t(`${S}.deleteChatConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () =>
          void services.deleteSupportCase(caseId).then(goBack, (err: Error) => {
            devLog('hide case failed', err);
            showAlert(err?.message || t('common.error'));
          }),
      },
    ]);
  const close = () =>
    showAlert(t(`${S}.closeConfirmTitle`), t(`${S}.closeConfirmMessage`), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t(`${S}.closeSupportCase`),
        style: 'destructive',
        onPress: () => actions.closeSupportCase(caseId),
      },
    ]);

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
            <Text style={{ color: colors.text }}>{initialsOf(item.name)}</Text>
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
            value={typeof fare === 'number' ? t(`${S}.fareAmount`, { amount: fare }) : t(`${S}.notSpecified`)}
          />
        </SectionCard>
      ) : null}
      <BookingTimeline booking={booking} />
      <Badge text={t(`${S}.today`)} color={colors.muted} />
      <CaseChat
        caseId={caseId}
        name={item.name}
        adminName={adminName}
        placeholder={t(`${S}.writeReplyPlaceholder`)}
        services={services}
      />
      <Button label={t(`${S}.closeSupportCase`)} color={colors.danger} outline onPress={close} />
    </View>
  );
}

/** The administrator's own support availability: online for support, and how users reach him. */
export function SupportAvailability(props: OperationsViewProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const services = props.services ?? appOperationsServices();
  const [phone, setPhone] = useState('');
  const [whatsapp, setWhatsapp] = useState('');
  const [email, setEmail] = useState('');
  const [switching, setSwitching] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  const taken = useRef(false);
  const { uid, role, permissionOverrides } = props.admin;
  // A delivery of nothing keeps the last record.
  const user = useLive<UserRecord | null>(
    uid,
    (next) =>
      services.subscribeUser(uid, (u) => {
        if (u) next(u);
      }),
    null,
  ).data;
  const online = user?.isOnline === true;
  useEffect(() => {
    // The saved contact fills the form once; later typing is the administrator's.
    if (!user || taken.current) return;
    taken.current = true;
    setPhone(textAt(user, 'supportContact.phone'));
    setWhatsapp(textAt(user, 'supportContact.whatsapp'));
    setEmail(textAt(user, 'supportContact.email'));
  }, [user]);
  const A = 'admin.supportAvailability';
  const mayHelp = hasPermission(role, 'MANAGE_SUPPORT', permissionOverrides);
  const fallback = role === 'superadmin' || role === 'admin';
  const switchable = role === 'supportadmin' || role === 'dispatchadmin' || role === 'financeadmin';
  const toggle = async () => {
    if (!uid || switching) return;
    setSwitching(true);
    try {
      await services.saveAvailability(uid, { isOnline: !online, lastSeen: serverTimestamp() });
    } catch (err) {
      devLog('availability switch failed', err);
      setMessage(t(`${A}.saveError`));
    } finally {
      setSwitching(false);
    }
  };
  const save = async () => {
    if (!uid || saving) return;
    setSaving(true);
    try {
      await services.saveAvailability(uid, {
        supportContact: { phone: phone.trim(), whatsapp: whatsapp.replace(/\D/g, ''), email: email.trim() },
      });
      setMessage(t(`${A}.saveSuccess`));
    } catch (err) {
      devLog('availability save failed', err);
      setMessage(t(`${A}.saveError`));
    } finally {
      setSaving(false);
    }
  };
  const input = [opStyles.input, { borderColor: colors.border, color: colors.text }];
  const label = (k: string) => (
    <Text style={{ color: colors.muted, fontSize: fontSize.xs, fontWeight: '700' }}>{t(`${A}.${k}`)}</Text>
  );
  return (
    <View style={opStyles.page}>
      <View style={{ gap: space[1] }}>
        <Text style={{ color: colors.primary, fontWeight: '700', letterSpacing: 1 }}>
          {t(`${A}.eyebrow`)}
        </Text>
        <Text style={{ color: colors.text, fontSize: fontSize._5xl, fontWeight: '800' }}>
          {t(`${A}.title`)}
        </Text>
      </View>
      <Text style={{ color: colors.textSecondary }}>{t(`${A}.descriptionQuickContact`)}</Text>
      <Text style={{ color: colors.textSecondary }}>{t(`${A}.descriptionEmail`)}</Text>
      <Text style={{ color: colors.text }}>
        {t(
          !mayHelp
            ? `${A}.eligibilityNoPermission`
            : fallback
              ? `${A}.eligibilityFallbackTier`
              : `${A}.eligibilityHasPermission`,
        )}
      </Text>
      {switchable ? (
        <SectionCard title={t(`${A}.onlineSectionTitle`)}>
          <Button
            label={
              switching
                ? t(`${A}.updating`)
                : online
                  ? t(`${A}.onlineTapToGoOffline`)
                  : t(`${A}.offlineTapToGoOnline`)
            }
            color={online ? colors.success : colors.muted}
            disabled={switching}
            onPress={() => void toggle()}
          />
        </SectionCard>
      ) : null}
      <SectionCard title={t(`${A}.contactDetailsTitle`)}>
        {label('phoneLabel')}
        <TextInput
          accessibilityLabel={t(`${A}.phoneLabel`)}
          style={input}
          value={phone}
          onChangeText={setPhone}
          placeholder={t(`${A}.phonePlaceholder`)}
          placeholderTextColor={colors.muted}
        />
        {label('whatsappLabel')}
        <TextInput
          accessibilityLabel={t(`${A}.whatsappLabel`)}
          style={input}
          keyboardType="phone-pad"
          value={whatsapp}
          onChangeText={setWhatsapp}
          placeholder={t(`${A}.whatsappPlaceholder`)}
          placeholderTextColor={colors.muted}
        />
        {label('emailLabel')}
        <TextInput
          accessibilityLabel={t(`${A}.emailLabel`)}
          style={input}
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
          placeholder={t(`${A}.emailPlaceholder`)}
          placeholderTextColor={colors.muted}
        />
      </SectionCard>
      {message ? <Text style={{ color: colors.text }}>{message}</Text> : null}
      <Button
        label={saving ? t(`${A}.saving`) : t(`${A}.saveButton`)}
        disabled={saving}
        onPress={() => void save()}
      />
    </View>
  );
}
