/*
 * Shows the pages of a safety report: a home page with three ways in, the report form, a review
 * and the confirmation with its reference. useSafetyReport holds the current page, the fields and
 * the submission, while this component draws the page and passes presses and typed text back.
 * Because the fields live in the hook, going back from review to the form keeps them. Booking
 * texts and the emergency notice are prepared once per render, so the pages that use them read
 * alike.
 */
import { useMemo } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { BookingPicker, bookingLines } from './bookingCards';
import { Button, Card, Choice, ErrorText, Heading, kit, Label, OptionCard, Page, Summary } from './kit';
import { safetyServices } from './supportServices';
import { SAFETY_TYPES, useSafetyReport, type SafetyServices } from './useSafetyReport';
import { serviceName } from '../../i18n/storedNames';
import { palette, radius, space } from '../../platform/theme/tokens';
import { SUPPORT_CASE_LIMITS } from '../../domain/textLimits';

/**
 * Without a user the screen still works, as a guest report without bookings to attach.
 */
export interface SafetyScreenProps {
  currentUser?: CurrentUser | null;
  userRole?: 'customer' | 'driver' | 'merchant';
  /**
   * Leaves the screen from its home page. On the report and review pages, back moves one page
   * within the screen instead.
   */
  onBack: () => void;
  /**
   * Used once a report is submitted, by both the back control and the button.
   */
  onHome: () => void;
  /** For tests: the bookings and support service instead of the app's own. */
  services?: Partial<SafetyServices>;
  rtl?: boolean;
}

/** A danger-framed notice: no button, number or dialling, only where to turn first. */
function EmergencyNotice({ title, text }: { title: string; text: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={[kit.card, { borderColor: colors.danger }]} testID="safety-emergency">
      <Text style={[kit.strong, { color: colors.danger }]}>{title}</Text>
      <Text style={{ color: colors.text }}>{text}</Text>
    </View>
  );
}

/**
 * A labelled switch that keeps no state of its own: `active` comes from the caller and a press
 * only calls onPress, so the caller has to flip the value. The whole row can be pressed, not just
 * the track, and screen readers get the state through accessibilityState.
 */
function ToggleRow({
  active,
  title,
  description,
  onPress,
  testID,
}: {
  active: boolean;
  title: string;
  description: string;
  onPress: () => void;
  testID: string;
}) {
  const { colors } = useThemeColors();
  // The sizes belong together. A track 26 high with 3 of padding on each side leaves 20, the
  // height of the thumb; 44 wide leaves 38, so the thumb moves 18 between off and on. Changing one
  // size means changing the others.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="switch"
      accessibilityState={{ checked: active }}
      testID={testID}
      style={{ flexDirection: 'row', alignItems: 'center', gap: space[3] }}
    >
      <View style={{ flex: 1 }}>
        <Text style={[kit.strong, { color: colors.text }]}>{title}</Text>
        <Text style={{ color: colors.muted }}>{description}</Text>
      </View>
      <View
        style={{
          width: 44,
          height: 26,
          borderRadius: 13,
          padding: 3,
          backgroundColor: active ? colors.primary : colors.border,
          alignItems: active ? 'flex-end' : 'flex-start',
        }}
      >
        <View style={{ width: 20, height: 20, borderRadius: radius.md, backgroundColor: palette.white }} />
      </View>
    </Pressable>
  );
}

/** Safety reports for customers, guests and drivers: home, report, review and submitted. */
export default function SafetyScreen({
  currentUser = null,
  userRole = 'customer',
  onBack,
  onHome,
  services,
  rtl = isRTL,
}: SafetyScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Given services override the app's own one by one. The memo holds as long as `services` keeps
  // its identity, so a caller should not build a new object on each render.
  const deps = useMemo(() => ({ ...safetyServices(), ...services }), [services]);
  // The hook asks for a translator that takes just a key, hence the cast.
  const s = useSafetyReport(currentUser, userRole, deps, t as (key: string) => string);
  const k = (key: string) => t(`customer.safety.${key}`);
  // Given both to the picker on the form and to bookingLines on the review page, so a linked
  // booking reads the same in both places, down to the fallback words for a missing address.
  const words = {
    ride: k('rideFallback'),
    pickup: k('pickupFallback'),
    destination: k('destinationFallback'),

    service: (stored: string) => serviceName(t, stored),
  };
  // Shown on the home and report pages whatever the answers are, on review only when the report is
  // urgent, and not at all after submission.
  const notice = <EmergencyNotice title={k('emergency.title')} text={k('emergency.text')} />;
  const input = [kit.input, { color: colors.text, borderColor: colors.border }];
  // Turns the stored type into its label. SAFETY_TYPES pairs each stored value with a translation
  // key: "Lost item" is found with lostItem and shown as the text under types.lostItem. A value
  // that is not in the table is shown as it stands.
  const typeLabel = (value: string) => {
    const entry = SAFETY_TYPES.find(([v]) => v === value);
    return entry ? k(`types.${entry[1]}`) : value;
  };

  // Nothing here leads back to the form or the review, so a filed report cannot be sent again from
  // this page. An empty reference is shown as a dash.
  if (s.page === 'submitted')
    return (
      <Page backLabel={k('backLabels.home')} onBack={onHome} rtl={rtl} testID="safety-submitted">
        <Text style={{ fontSize: 48, textAlign: 'center', color: colors.success }}>✓</Text>
        <Text style={[kit.title, { color: colors.text, textAlign: 'center' }]}>{k('submitted.title')}</Text>
        <Text style={{ color: colors.muted, textAlign: 'center' }}>{k('submitted.description')}</Text>
        <Card>
          <Text style={[kit.eyebrow, { color: colors.muted }]}>{k('submitted.referenceLabel')}</Text>
          <Text style={[kit.title, { color: colors.text }]} testID="safety-reference">
            {s.reference || '—'}
          </Text>
        </Card>
        <Button label={k('submitted.returnHome')} onPress={onHome} testID="safety-return-home" />
      </Page>
    );

  // Read-only copy of what is about to be filed; corrections are made by going back to the form.
  if (s.page === 'review') {
    // Null when no booking is linked, which the summary row below turns into its "not linked"
    // text.
    const booking = s.linked ? bookingLines(s.linked, words) : null;
    // Anonymity takes precedence over the contact fields: even if a contact was typed earlier, the
    // reporter row shows the anonymous text and the permission row says no. A failed submission
    // leaves the user on this page with the error above the button, and pressing again retries.
    // The button is disabled while a submission is running.
    return (
      <Page
        backLabel={k('backLabels.editReport')}
        onBack={() => s.setPage('report')}
        rtl={rtl}
        testID="safety-review"
      >
        <Heading eyebrow={k('review.eyebrow')} title={k('review.title')} text={k('review.description')} />
        <Card>
          <Summary label={k('review.summary.safetyConcern')} value={typeLabel(s.type)} />
          <Summary
            label={k('review.summary.urgency')}
            value={k(s.urgent ? 'review.summary.urgentValue' : 'review.summary.normalValue')}
          />
          <Summary
            label={k('review.summary.linkedBooking')}
            value={booking ? `${booking.service} · ${booking.route}` : k('review.summary.notLinked')}
          />
          <Summary label={k('review.summary.location')} value={s.location} />
          <Summary label={k('review.summary.description')} value={s.description} />
          <Summary
            label={k('review.summary.reporter')}
            value={s.anonymous ? k('review.summary.anonymousValue') : s.contact}
          />
          <Summary
            label={k('review.summary.mayContact')}
            value={
              s.anonymous
                ? k('review.summary.noAnonymous')
                : k(s.mayContact ? 'review.summary.yes' : 'review.summary.no')
            }
          />
        </Card>
        {s.urgent && notice}
        <ErrorText text={s.error} />
        <Button
          label={s.submitting ? k('review.submitting') : k('review.submitButton')}
          onPress={() => void s.submit()}
          disabled={s.submitting}
          testID="safety-submit"
        />
      </Page>
    );
  }

  // The booking area checks its states in a fixed order: not signed in, failed, loading, empty,
  // then the picker. An empty list is believed only after the earlier states are ruled out, so a
  // slow or refused read is not shown as having no bookings. Location and description have limits
  // that move with each other, because both end up in one case description: a place of 14
  // characters with contact allowed leaves 3949 for the account. The contact has a fixed limit of
  // its own and is hidden, with its permission switch, for an anonymous report.
  if (s.page === 'report')
    return (
      <Page
        backLabel={k('backLabels.back')}
        onBack={() => s.setPage('home')}
        rtl={rtl}
        testID="safety-report"
      >
        <Heading eyebrow={k('report.eyebrow')} title={k('report.title')} text={k('report.description')} />
        {notice}
        <Card>
          <Label>{k('report.sectionTitle')}</Label>
          <View style={kit.choices}>
            {SAFETY_TYPES.map(([value, key]) => (
              <Choice
                key={value}
                active={s.type === value}
                label={k(`types.${key}`)}
                onPress={() => s.setType(value)}
                testID={`safety-type-${key}`}
              />
            ))}
          </View>
          <Label>{k('report.relatedBookingLabel')}</Label>
          {!s.signedIn ? (
            <Text style={{ color: colors.muted }}>{k('report.signInToAttach')}</Text>
          ) : s.bookingsFailed ? (
            <>
              <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
              <Button label={t('common.retry')} onPress={s.retryBookings} testID="safety-bookings-retry" />
            </>
          ) : s.bookingsLoading ? (
            <Text style={{ color: colors.muted }} testID="safety-bookings-loading">
              {t('common.loading')}
            </Text>
          ) : s.bookings.length === 0 ? (
            <Text style={{ color: colors.muted }}>{k('report.noBookingsAvailable')}</Text>
          ) : (
            <BookingPicker
              bookings={s.bookings}
              linkedId={s.linked ? String(s.linked.id) : null}
              onToggle={s.toggleLinked}
              words={words}
              rtl={rtl}
            />
          )}
          <Label>{k('report.locationLabel')}</Label>
          <TextInput
            accessibilityLabel={k('report.locationLabel')}
            value={s.location}
            onChangeText={s.setLocation}
            placeholder={k('report.locationPlaceholder')}
            placeholderTextColor={colors.muted}
            maxLength={s.locationMax}
            style={input}
            testID="safety-location"
          />
          <Label>{k('report.descriptionLabel')}</Label>
          <TextInput
            accessibilityLabel={k('report.descriptionLabel')}
            value={s.description}
            onChangeText={s.setDescription}
            placeholder={k('report.descriptionPlaceholder')}
            placeholderTextColor={colors.muted}
            multiline
            maxLength={s.descriptionMax}
            style={[...input, { minHeight: 100, textAlignVertical: 'top' }]}
            testID="safety-description"
          />
          <ToggleRow
            active={s.urgent}
            title={k('report.urgentToggle.title')}
            description={k('report.urgentToggle.description')}
            onPress={s.toggleUrgent}
            testID="safety-urgent"
          />
          <ToggleRow
            active={s.anonymous}
            title={k('report.anonymousToggle.title')}
            description={k('report.anonymousToggle.description')}
            onPress={s.toggleAnonymous}
            testID="safety-anonymous"
          />
          {!s.anonymous && (
            <>
              <Label>{k('report.contactLabel')}</Label>
              <TextInput
                accessibilityLabel={k('report.contactLabel')}
                value={s.contact}
                onChangeText={s.setContact}
                placeholder={k('report.contactPlaceholder')}
                placeholderTextColor={colors.muted}
                autoCapitalize="none"
                maxLength={SUPPORT_CASE_LIMITS.contact}
                style={input}
                testID="safety-contact"
              />
              <ToggleRow
                active={s.mayContact}
                title={k('report.allowContactToggle.title')}
                description={k('report.allowContactToggle.description')}
                onPress={s.toggleMayContact}
                testID="safety-may-contact"
              />
            </>
          )}
          <ErrorText text={s.error} />
          <Button label={k('report.reviewButton')} onPress={s.review} testID="safety-review-button" />
        </Card>
      </Page>
    );

  // Shared by the three cards below. It passes no type along, so whichever card is pressed, the
  // form opens with the type the hook holds at that moment.
  const toReport = () => s.setPage('report');
  // Reached when none of the page checks above matched, which makes home the fallback page. Those
  // checks return early, so a new page has to be handled before this point.
  return (
    <Page backLabel={k('backLabels.back')} onBack={onBack} rtl={rtl} testID="safety-home">
      <Heading eyebrow={k('home.eyebrow')} title={k('home.title')} text={k('home.description')} />
      {notice}
      <OptionCard
        symbol="!"
        title={k('home.options.report.title')}
        description={k('home.options.report.description')}
        onPress={toReport}
        rtl={rtl}
        testID="safety-option-report"
      />
      <OptionCard
        symbol="◎"
        title={k('home.options.accident.title')}
        description={k('home.options.accident.description')}
        onPress={toReport}
        rtl={rtl}
        testID="safety-option-accident"
      />
      <OptionCard
        symbol="⌕"
        title={k('home.options.lostItem.title')}
        description={k('home.options.lostItem.description')}
        onPress={toReport}
        rtl={rtl}
        testID="safety-option-lost-item"
      />
    </Page>
  );
}
