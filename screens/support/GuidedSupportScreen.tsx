/*
 * Walks a user through picking a support category, a related booking and an issue, then shows a
 * summary whose button starts a support case. The steps, lists, errors and submission live in
 * useGuidedSupport; the component reads the current step from it, builds one body for that step
 * and hands every choice back to the hook. Tapping an existing case in the category step calls
 * onStarted with that case's id at once, passing over the other steps. Stored values such as
 * labels, statuses and issues are translated only for display, and the hook gets them back as
 * stored.
 */
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, Text, TextInput, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { paymentMethodName } from '../../i18n/paymentMethods';
import { bookingStatusName } from '../../i18n/bookingStatusNames';
import { serviceName } from '../../i18n/storedNames';
import { supportCategoryName, supportIssueName } from '../../i18n/supportNames';
import type { SupportCase } from '../../domain/support/model';
import { Button, Card, ErrorText, kit, Page, Summary } from './kit';
import type { SupportBooking } from './bookingCards';
import { guidedServices } from './supportServices';
import { bookingTime, useGuidedSupport, type GuidedSupportServices } from './useGuidedSupport';
import { space } from '../../platform/theme/tokens';

/**
 * Everything except the two callbacks may be left out: the screen then runs for a customer with no
 * account and no guest id. Only 'driver' changes the wording here, so a merchant reads the same
 * texts as a customer, though the hook is given the real role.
 */
export interface GuidedSupportScreenProps {
  currentUser?: CurrentUser | null;
  guestUid?: string | null;
  userRole?: 'customer' | 'driver' | 'merchant';
  /**
   * Receives a case id, either from tapping a case already listed or through the hook, which gets
   * the same callback.
   */
  onStarted: (caseId: string) => void;
  onBack: () => void;
  /** For tests: the lists, support service and link opener instead of the app's own. */
  services?: Partial<GuidedSupportServices>;
  /**
   * Falls back to the app-wide isRTL; it turns the category arrow here and is passed on to Page.
   */
  rtl?: boolean;
}

/**
 * Booking fields are not sure to be strings, so anything else becomes an empty string. That is
 * what lets the `||` fallbacks below take over: a missing address gives '' and then the translated
 * placeholder, never the word "undefined".
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/** The restaurant a food order's pickup may name beside its address. */
const restaurantOf = (p: SupportBooking['pickup']): unknown =>
  p && typeof p === 'object' && 'restaurant' in p ? p.restaurant : undefined;

/** Guided support: category, related booking, issue and summary, then the chat on the new case. */
export default function GuidedSupportScreen({
  currentUser = null,
  guestUid = null,
  userRole = 'customer',
  onStarted,
  onBack,
  services,
  rtl = isRTL,
}: GuidedSupportScreenProps) {
  const { t, language } = useTranslation();
  const { colors } = useThemeColors();
  // The given services are spread last, so each one replaces the app's own and the rest stay real.
  // The memo depends on the identity of `services`: a caller that passes a new object literal on
  // each render gets new deps on each render too.
  const deps = useMemo(() => ({ ...guidedServices(), ...services }), [services]);
  // All state that must outlive a step sits in this hook. The body below is rebuilt from it on
  // every render, so nothing typed or chosen may be kept in the step markup itself.
  const g = useGuidedSupport({ currentUser, guestUid, userRole, onStarted, onBack }, deps, t);
  const driver = userRole === 'driver';
  const statusLabel = (s: string) => t(`support.screen.tickets.statusLabels.${s}`, s);
  const muted = { color: colors.muted };
  // One line naming where a booking starts and ends. A food order is named by its restaurant and
  // never by the pickup address, while other services use the address. A food order with no
  // restaurant and the destination "Banjul" reads as the restaurant fallback, the arrow, then
  // "Banjul".
  const route = (b: SupportBooking) => {
    const food = b.service === 'Food';
    const from = food
      ? str(restaurantOf(b.pickup)) || t('support.guided.booking.restaurantFallback')
      : str(b.pickup?.address) || t('support.common.pickup');
    // The destination is read the same way for each service; only the placeholder for a missing
    // address differs, since a food order speaks of a delivery address.
    const to =
      str(b.destination?.address) ||
      t(food ? 'support.guided.booking.deliveryAddressFallback' : 'support.common.destination');
    return `${from} → ${to}`;
  };
  // Row for a case the user already has, named by its subject, or by its category when the subject
  // is empty. The last message follows the status only when the case is open and has one; a
  // finished case shows its status alone.
  const caseRow = (c: SupportCase, open: boolean) => (
    <Pressable
      key={c.id}
      onPress={() => onStarted(c.id)}
      testID="guided-case"
      style={{ paddingVertical: space[1] }}
    >
      <Text style={{ color: colors.text }}>{c.subject || c.category}</Text>
      <Text style={muted} numberOfLines={1}>
        {open && c.lastMessageText
          ? `${statusLabel(c.status)} · ${c.lastMessageText}`
          : statusLabel(c.status)}
      </Text>
    </Pressable>
  );

  // Exactly one branch below fills this in. The last is a plain else, so any step other than
  // category, booking or issue is drawn as the summary; a new step needs its own branch before it.
  let body;
  if (g.step === 'category') {
    // Hides the whole contact card when there is no way to get in touch, so no empty heading is
    // left. The `!!` matters in a React Native tree: an empty email string used directly as a
    // condition would itself become a child outside a Text.
    const anyContact = g.availability.call || g.availability.whatsapp || !!g.contact.email;
    body = (
      <>
        <Text style={[kit.title, { color: colors.text }]}>{t('support.guided.category.title')}</Text>
        <Text style={muted}>{t('support.guided.category.description')}</Text>
        {anyContact && (
          <Card testID="guided-quick-contact">
            <Text style={[kit.label, { color: colors.text }]}>{t('support.contacts.sectionTitle')}</Text>
            <View style={kit.choices}>
              {g.availability.call && (
                <Button
                  label={`📞 ${t('support.contacts.call')}`}
                  onPress={() => void g.openQuickContact('call')}
                  testID="guided-call"
                />
              )}
              {g.availability.whatsapp && (
                <Button
                  label={`💬 ${t('support.contacts.whatsapp')}`}
                  onPress={() => void g.openQuickContact('whatsapp')}
                  testID="guided-whatsapp"
                />
              )}
              {!!g.contact.email && (
                <Button label={`✉ ${t('support.contacts.email')}`} onPress={g.email} testID="guided-email" />
              )}
            </View>
            <ErrorText text={g.contactError} />
          </Card>
        )}
        {g.casesFailed && (
          <>
            <Text style={muted} testID="guided-cases-failed">
              {t('common.screenLoadFailed')}
            </Text>
            <Button label={t('common.retry')} onPress={g.retryCases} testID="guided-cases-retry" />
          </>
        )}
        {g.categories.map((c) => {
          // The cases of this one category, already split by the hook. Open ones are drawn first,
          // and the flag passed to caseRow decides whether the last message shows.
          const mine = g.casesOf(c);
          return (
            <Card key={c.key}>
              <Pressable
                onPress={() => g.chooseCategory(c)}
                accessibilityRole="button"
                testID={`guided-category-${c.key}`}
                style={{ flexDirection: 'row', alignItems: 'center' }}
              >
                <Text style={[kit.strong, { color: colors.text, flex: 1 }]}>
                  {supportCategoryName(t, c.label)}
                </Text>
                <Text style={muted}>{rtl ? '‹' : '›'}</Text>
              </Pressable>
              {mine.open.map((x) => caseRow(x, true))}
              {mine.finished.map((x) => caseRow(x, false))}
            </Card>
          );
        })}
      </>
    );
  } else if (g.step === 'booking') {
    // German writes its nouns with a capital letter.
    const name = supportCategoryName(t, g.category?.label ?? '');
    // The name is used inside the "none found" sentence, so it is lowered by the rules of the
    // user's language: "Refund" would become "refund" in English but stay "Refund" in German.
    const label = language === 'de' ? name : name.toLocaleLowerCase(language);
    // The order of the checks matters. A failure is shown first with its retry, then loading, and
    // only after both is an empty list reported as no bookings; testing the length earlier would
    // tell users they have none while the answer is still on its way. The skip button stands
    // outside these checks, so a user can go on without a booking even when the list failed.
    body = (
      <>
        <Text style={[kit.title, { color: colors.text }]}>
          {t(driver ? 'support.guided.booking.titleJob' : 'support.guided.booking.titleBooking')}
        </Text>
        <Text style={muted}>{t('support.guided.booking.description')}</Text>
        {g.bookingsFailed ? (
          <>
            <Text style={muted} testID="guided-bookings-failed">
              {t('common.screenLoadFailed')}
            </Text>
            <Button label={t('common.retry')} onPress={g.retryBookings} testID="guided-bookings-retry" />
          </>
        ) : g.bookingsLoading ? (
          <ActivityIndicator color={colors.primary} testID="guided-bookings-loading" />
        ) : g.offered.length === 0 ? (
          <Text style={muted} testID="guided-no-bookings">
            {t(driver ? 'support.guided.booking.noneFoundJob' : 'support.guided.booking.noneFoundBooking', {
              category: label,
            })}
          </Text>
        ) : (
          g.offered.map((b) => (
            <Pressable key={String(b.id)} onPress={() => g.chooseBooking(b)} testID="guided-booking">
              <Card>
                <Text
                  style={[kit.strong, { color: colors.text }]}
                >{`${serviceName(t, str(b.service))} · ${bookingStatusName(t, str(b.status), driver ? 'driver' : 'customer')}`}</Text>
                <Text style={muted}>{route(b)}</Text>
                <Text style={muted}>{bookingTime(b.createdAt) ?? t('support.chat.justNow')}</Text>
              </Card>
            </Pressable>
          ))
        )}
        <Button
          label={t(driver ? 'support.guided.booking.skipJob' : 'support.guided.booking.skipBooking')}
          onPress={() => g.chooseBooking(null)}
          testID="guided-skip"
        />
      </>
    );
  } else if (g.step === 'issue') {
    // The issue text itself serves as the React key, so issues must be unique within a category.
    // The stored text goes to chooseIssue and the translation is only shown, which keeps the
    // choice the same in every language.
    body = (
      <>
        <Text style={[kit.title, { color: colors.text }]}>{t('support.guided.issue.title')}</Text>
        <Text style={muted}>{t('support.guided.issue.description')}</Text>
        {g.category?.issues.map((i) => (
          <Pressable
            key={i}
            onPress={() => g.chooseIssue(i)}
            testID="guided-issue"
            accessibilityRole="button"
          >
            <Card>
              <Text style={{ color: colors.text }}>{supportIssueName(t, i)}</Text>
            </Card>
          </Pressable>
        ))}
      </>
    );
  } else {
    // The booking rows need both a chosen booking and this summary; with either one absent, the
    // card shows the single "not linked" row instead.
    const s = g.summary;
    const k = (key: string) => t(`support.guided.summary.${key}`);
    // A driver is shown the customer, everyone else the merchant or, failing that, the driver.
    // Each empty value has its own wording, so no row is left blank. The details field takes its
    // limit from the hook, and the start button is disabled while a submission is running.
    body = (
      <>
        <Text style={[kit.title, { color: colors.text }]}>{k('title')}</Text>
        <Text style={muted}>{k('description')}</Text>
        <Card testID="guided-summary">
          <Summary label={k('category')} value={supportCategoryName(t, g.category?.label ?? '')} />
          {g.booking && s ? (
            <>
              <Summary label={k('bookingOrderId')} value={str(g.booking.id)} />
              {driver ? (
                <Summary label={k('customer')} value={s.customerName || k('notAvailable')} />
              ) : (
                <Summary
                  label={k('merchantDriver')}
                  value={s.merchantName || s.driverName || k('notYetAssigned')}
                />
              )}
              <Summary
                label={k('currentStatus')}
                value={
                  s.status ? bookingStatusName(t, s.status, driver ? 'driver' : 'customer') : k('unknown')
                }
              />
              <Summary
                label={k('paymentMethod')}
                value={s.paymentMethod ? paymentMethodName(t, s.paymentMethod) : k('notSpecified')}
              />
              <Summary
                label={k('dateTime')}
                value={bookingTime(g.booking.createdAt) ?? t('support.chat.justNow')}
              />
            </>
          ) : (
            <Summary label={k('linkedBooking')} value={k('notLinked')} />
          )}
          <Summary label={k('issue')} value={supportIssueName(t, g.issue ?? '')} />
        </Card>
        <Text style={[kit.label, { color: colors.text }]}>{k('extraDetailsLabel')}</Text>
        <TextInput
          accessibilityLabel={k('extraDetailsLabel')}
          value={g.details}
          onChangeText={g.setDetails}
          placeholder={k('extraDetailsPlaceholder')}
          placeholderTextColor={colors.muted}
          multiline
          maxLength={g.detailsMax}
          style={[kit.input, { color: colors.text, borderColor: colors.border, minHeight: 90 }]}
          testID="guided-details"
        />
        <ErrorText text={g.error} />
        <Button
          label={g.submitting ? k('starting') : k('startConversation')}
          onPress={() => void g.submit()}
          disabled={g.submitting}
          testID="guided-start"
        />
      </>
    );
  }

  // Back goes to the hook rather than straight to onBack, because what it means depends on the
  // step. The test id carries the step too, for example guided-step-booking.
  return (
    <Page backLabel={t('support.guided.backText')} onBack={g.back} rtl={rtl} testID={`guided-step-${g.step}`}>
      <Text style={[kit.eyebrow, { color: colors.primary }]}>{t('support.guided.eyebrow')}</Text>
      {body}
    </Page>
  );
}
