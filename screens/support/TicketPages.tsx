/*
 * Draws the three steps of a support ticket or dispute: filling in, checking and the confirmation
 * with its reference. The pages hold no state of their own; they read and change one form object
 * passed in as f, so what was typed carries over while the caller keeps that object. The step on
 * screen is the caller's choice too: the form calls onReview once f.review() accepts the input,
 * and the review page calls onSubmitted once f.submit() resolves to a truthy value. f.kind picks
 * the categories and the wording between ticket and dispute throughout.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../components/ThemeProvider';
import { formatFileSize } from './attachments';
import { BookingPicker, bookingLines } from './bookingCards';
import { Button, Card, Choice, ErrorText, Heading, kit, Label, Page, Summary } from './kit';
import { DISPUTE_CATEGORIES, PRIORITIES, TICKET_CATEGORIES, type useTicketForm } from './useTicketForm';
import { serviceName } from '../../i18n/storedNames';
import { space } from '../../platform/theme/tokens';
import { SUPPORT_CASE_LIMITS, SUPPORT_TEXT_MAX } from '../../domain/textLimits';
import type { TFunction } from '../../i18n/translator';

/**
 * Taken from the hook's return type, so a field renamed or dropped in the hook shows up here as a
 * type error. The pages never call the hook themselves: a second call would make a separate draft.
 */
type Form = ReturnType<typeof useTicketForm>;
type T = TFunction;

/**
 * Turns the [value, key suffix] pairs of one kind into [value, full translation key]. The value is
 * what f.category holds and the key is just for display, so changing a translation leaves the
 * chosen category alone. The const assertion keeps each pair a tuple, which the destructuring by
 * its callers relies on.
 */
const categoriesOf = (kind: 'ticket' | 'dispute') =>
  kind === 'ticket'
    ? TICKET_CATEGORIES.map(([v, k]) => [v, `support.categories.${k}`] as const)
    : DISPUTE_CATEGORIES.map(([v, k]) => [v, `support.disputeCategories.${k}`] as const);
/**
 * Looks the chosen value up among the categories of the current kind. A value that list lacks, an
 * empty one included, has no key to translate and is shown as it stands.
 */
const categoryLabel = (f: Form, t: T) => {
  const entry = categoriesOf(f.kind).find(([v]) => v === f.category);
  return entry ? t(entry[1]) : f.category;
};
/**
 * Lower-cases the value to build the key, so 'Urgent' reads support.priority.urgent. Without a
 * translation the value itself is the label, not the raw key.
 */
const priorityLabel = (p: string, t: T) => t(`support.priority.${p.toLowerCase()}`, { defaultValue: p });

/**
 * The bookings area tests its states in a fixed order: signed out, load failed, empty, then the
 * picker. Failure comes before empty because a failed load with an empty list would otherwise read
 * as having no bookings. The attach button gives way to the file row while f.evidence is set, so a
 * file has to be dropped before another is picked; a size of null shows as an empty label. The
 * urgent warning compares the untranslated value and informs without blocking the review.
 */
export function TicketFormPage({
  f,
  t,
  rtl,
  onBack,
  onReview,
}: {
  f: Form;
  t: T;
  rtl: boolean;
  onBack: () => void;
  /**
   * Called when f.review() returns a truthy value; otherwise the page stays and shows f.error
   * above the button.
   */
  onReview: () => void;
}) {
  const { colors } = useThemeColors();
  // Prefixes the keys of this page. Texts shared with other screens go through t directly with
  // their full key.
  const k = (key: string) => t(`support.screen.form.${key}`);
  // Kept as an array so that the description field can spread it and add its minimum height and
  // top alignment, while the one-line fields use it as it is.
  const input = [kit.input, { color: colors.text, borderColor: colors.border }];
  const dispute = f.kind === 'dispute';
  const words = {
    ride: t('support.common.ride'),
    pickup: t('support.common.pickup'),
    destination: t('support.common.destination'),

    // Called by bookingLines when the booking has a stored service; a booking without one is
    // labelled with the word for a ride instead.
    service: (stored: string) => serviceName(t, stored),
  };
  return (
    <Page backLabel={t('support.common.back')} onBack={onBack} rtl={rtl} testID="support-form">
      <Heading
        eyebrow={k(dispute ? 'eyebrowDispute' : 'eyebrowTicket')}
        title={k(dispute ? 'titleDispute' : 'titleTicket')}
        text={k('description')}
      />
      <Card>
        <Label>{k('categorySectionTitle')}</Label>
        <View style={kit.choices}>
          {categoriesOf(f.kind).map(([value, key]) => (
            <Choice
              key={value}
              active={f.category === value}
              label={t(key)}
              onPress={() => f.setCategory(value)}
            />
          ))}
        </View>
        <Label>{k('subjectLabel')}</Label>
        <TextInput
          accessibilityLabel={k('subjectLabel')}
          value={f.subject}
          onChangeText={f.setSubject}
          placeholder={k('subjectPlaceholder')}
          placeholderTextColor={colors.muted}
          maxLength={SUPPORT_TEXT_MAX}
          style={input}
          testID="support-form-subject"
        />
        <Label>{k('relatedBookingLabel')}</Label>
        {!f.signedIn ? (
          <Text style={{ color: colors.muted }}>{k('signInToAttach')}</Text>
        ) : f.bookingsFailed ? (
          <>
            <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
            <Button
              label={t('common.retry')}
              onPress={f.retryBookings}
              testID="support-form-bookings-retry"
            />
          </>
        ) : f.bookings.length === 0 ? (
          <Text style={{ color: colors.muted }}>{k('noBookingsYet')}</Text>
        ) : (
          <BookingPicker
            bookings={f.bookings}
            linkedId={f.linked ? String(f.linked.id) : null}
            onToggle={f.toggleLinked}
            words={words}
            rtl={rtl}
          />
        )}
        <Label>{k('describeIssueLabel')}</Label>
        <TextInput
          accessibilityLabel={k('describeIssueLabel')}
          value={f.description}
          onChangeText={f.setDescription}
          placeholder={k('describeIssuePlaceholder')}
          placeholderTextColor={colors.muted}
          multiline
          maxLength={SUPPORT_TEXT_MAX}
          style={[...input, { minHeight: 100, textAlignVertical: 'top' }]}
          testID="support-form-description"
        />
        <Label>{k('attachEvidenceLabel')}</Label>
        {f.evidence ? (
          <View
            style={{ flexDirection: 'row', alignItems: 'center', gap: space[2] }}
            testID="support-form-evidence"
          >
            <Text>{f.evidence.kind === 'image' ? '🖼' : '📄'}</Text>
            <Text style={{ color: colors.text, flex: 1 }} numberOfLines={1}>
              {f.evidence.name}
            </Text>
            <Text style={{ color: colors.muted }}>{formatFileSize(f.evidence.size)}</Text>
            <Pressable
              onPress={f.dropEvidence}
              accessibilityRole="button"
              accessibilityLabel={t('common.remove')}
              testID="support-form-drop-evidence"
              hitSlop={8}
            >
              <Text style={{ color: colors.danger }}>✕</Text>
            </Pressable>
          </View>
        ) : (
          <Button label={k('attachButtonText')} onPress={f.attach} testID="support-form-attach" />
        )}
        <Label>{k('contactLabel')}</Label>
        <TextInput
          accessibilityLabel={k('contactLabel')}
          value={f.contact}
          onChangeText={f.setContact}
          placeholder={k('contactPlaceholder')}
          placeholderTextColor={colors.muted}
          autoCapitalize="none"
          maxLength={SUPPORT_CASE_LIMITS.contact}
          style={input}
          testID="support-form-contact"
        />
        <Label>{k('prioritySectionTitle')}</Label>
        <View style={kit.choices}>
          {PRIORITIES.map((p) => (
            <Choice
              key={p}
              active={f.priority === p}
              label={priorityLabel(p, t)}
              onPress={() => f.setPriority(p)}
              testID={`support-priority-${p}`}
            />
          ))}
        </View>
        {f.priority === 'Urgent' && (
          <View style={[kit.card, { borderColor: colors.danger }]} testID="support-urgent-warning">
            <Text style={[kit.strong, { color: colors.danger }]}>{k('urgentWarningTitle')}</Text>
            <Text style={{ color: colors.text }}>{k('urgentWarningText')}</Text>
          </View>
        )}
        <ErrorText text={f.error} />
        <Button
          label={k('reviewRequest')}
          onPress={() => f.review() && onReview()}
          testID="support-form-review"
        />
      </Card>
    </Page>
  );
}

/**
 * Shows the draft read-only, with the same label helpers as the form, so both pages name a
 * category or priority alike. The submit button is disabled and relabelled while f.submitting is
 * set, which keeps a second tap from sending again. A falsy result of f.submit() leaves the user
 * here with f.error shown, and onBack leads to editing with the draft untouched by this page.
 */
export function TicketReviewPage({
  f,
  t,
  rtl,
  onBack,
  onSubmitted,
}: {
  f: Form;
  t: T;
  rtl: boolean;
  onBack: () => void;
  onSubmitted: () => void;
}) {
  // Same helper name as on the form but another prefix: k('description') here reads
  // support.screen.review.description, so keys can't be moved between the pages unchanged.
  const k = (key: string) => t(`support.screen.review.${key}`);
  const dispute = f.kind === 'dispute';
  const words = {
    ride: t('support.common.ride'),
    pickup: t('support.common.pickup'),
    destination: t('support.common.destination'),

    service: (stored: string) => serviceName(t, stored),
  };
  // Null when no booking is linked, and the row then says so. Otherwise service and route are
  // joined, for example "Ride · Serrekunda → Banjul"; the status that the picker shows in its head
  // line is left out.
  const booking = f.linked ? bookingLines(f.linked, words) : null;
  return (
    <Page backLabel={k('editRequestBack')} onBack={onBack} rtl={rtl} testID="support-review">
      <Heading
        eyebrow={k(dispute ? 'eyebrowDispute' : 'eyebrowTicket')}
        title={k('title')}
        text={k('description')}
      />
      <Card>
        <Summary label={k('requestType')} value={k(dispute ? 'customerDispute' : 'supportTicket')} />
        <Summary label={k('category')} value={categoryLabel(f, t)} />
        <Summary label={k('priority')} value={priorityLabel(f.priority, t)} />
        <Summary label={k('subject')} value={f.subject} />
        <Summary
          label={k('linkedBooking')}
          value={booking ? `${booking.service} · ${booking.route}` : t('support.common.notLinked')}
        />
        <Summary label={k('description2')} value={f.description} />
        <Summary label={k('attachment')} value={f.evidence ? f.evidence.name : t('support.common.none')} />
        <Summary label={k('contact')} value={f.contact} />
      </Card>
      <ErrorText text={f.error} />
      <Button
        label={f.submitting ? k('submitting') : k(dispute ? 'submitDispute' : 'submitTicket')}
        onPress={() => void f.submit().then((ok) => ok && onSubmitted())}
        disabled={f.submitting}
        testID="support-submit"
      />
    </Page>
  );
}

/**
 * Shows the outcome kept in f, so the form object must still hold its kind and reference when this
 * page is drawn. An empty reference is replaced by a dash, so the card never has a blank line. The
 * back control and the main button both call onHome: from here there is no way back to the review.
 */
export function TicketSubmittedPage({
  f,
  t,
  rtl,
  onHome,
  onTickets,
}: {
  f: Form;
  t: T;
  rtl: boolean;
  onHome: () => void;
  onTickets: () => void;
}) {
  const { colors } = useThemeColors();
  const k = (key: string) => t(`support.screen.submitted.${key}`);
  return (
    <Page backLabel={t('support.common.home')} onBack={onHome} rtl={rtl} testID="support-submitted">
      <Text style={{ fontSize: 48, textAlign: 'center', color: colors.success }}>✓</Text>
      <Text style={[kit.title, { color: colors.text, textAlign: 'center' }]}>
        {k(f.kind === 'dispute' ? 'disputeTitle' : 'ticketTitle')}
      </Text>
      <Text style={{ color: colors.muted, textAlign: 'center' }}>{k('description')}</Text>
      <Card>
        <Text style={[kit.eyebrow, { color: colors.muted }]}>{k('referenceLabel')}</Text>
        <Text style={[kit.title, { color: colors.text }]} testID="support-reference">
          {f.reference || '—'}
        </Text>
        <Text style={{ color: colors.muted }}>{k('referenceNote')}</Text>
      </Card>
      <Button label={k('returnHome')} onPress={onHome} testID="support-return-home" />
      <Pressable onPress={onTickets} testID="support-view-tickets">
        <Text style={{ color: colors.primary, textAlign: 'center', fontWeight: '700' }}>
          {k('viewTickets')}
        </Text>
      </Pressable>
    </Page>
  );
}
