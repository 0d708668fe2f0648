/*
 * Renders one of six views inside a single screen: home, help questions, case list, ticket form,
 * review and submitted. The page value held by useSupportCentre picks the view through a chain of
 * early returns, and whatever matches none of them falls through to home. Case list data,
 * selection and the open question come from that same hook, while the ticket draft comes from
 * useTicketForm; both receive the same services object. Moves between views go through setPage,
 * and the callbacks passed in as props handle chat, opening a case and leaving for elsewhere.
 */
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import type { TranslateOptions } from '../../i18n/translator';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenServices } from '../../platform/alerts/screenScope';
import type { SupportCase } from '../../domain/support/model';
import { Button, Card, Choice, Heading, kit, OptionCard, Page } from './kit';
import { centreServices } from './supportServices';
import { TicketFormPage, TicketReviewPage, TicketSubmittedPage } from './TicketPages';
import { useSupportCentre, type SupportCentreServices } from './useSupportCentre';
import { useTicketForm, type TicketFormServices } from './useTicketForm';
import { fontSize, space } from '../../platform/theme/tokens';

export interface SupportScreenProps {
  currentUser?: CurrentUser | null;
  /**
   * Goes only to the ticket form hook. The case list hook is given currentUser but not this id.
   */
  guestUid?: string | null;
  onChat: () => void;
  /**
   * Receives the id of the tapped case, and is called only while select mode is off; in select
   * mode the same tap ticks the row instead.
   */
  onOpenCase: (caseId: string) => void;
  /**
   * Used only by the submitted view. It is the parent's navigation, unlike the local home
   * function, which stays on this screen and switches its view.
   */
  onHome: () => void;
  /**
   * Called only from the home view. The other views' back buttons move within the screen, so one
   * press there does not leave support.
   */
  onBack: () => void;
  /** For tests: the support service instead of the app's own. */
  services?: Partial<SupportCentreServices & TicketFormServices>;
  /**
   * Falls back to the app-wide isRTL when omitted. It is passed down to the pages and option
   * cards, and it flips the arrow at the end of a case row.
   */
  rtl?: boolean;
}

/**
 * Each number builds two translation keys, a test id and the React key: 3 gives
 * support.faq.q3.question and support.faq.q3.answer. Adding 8 here therefore also needs both q8
 * texts in the translations. The array order is the display order.
 */
const FAQ = [1, 2, 3, 4, 5, 6, 7];

/** The support centre for customers and guests: chat, help centre and the user's own cases. */
export default function SupportScreen({
  currentUser = null,
  guestUid = null,
  onChat,
  onOpenCase,
  onHome,
  onBack,
  services,
  rtl = isRTL,
}: SupportScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Its answers are this screen's: once the user has left, they are not shown over the next one.
  const deps = useScreenServices(useMemo(() => ({ ...centreServices(), ...services }), [services]));
  const s = useSupportCentre(currentUser, deps, t);
  // Shortens keys under one prefix: k('home.title') looks up support.screen.home.title. Texts
  // outside it, such as support.common.back or common.retry, must go through t directly.
  const k = (key: string, options?: TranslateOptions) => t(`support.screen.${key}`, options);
  // The draft is held here rather than in the page components, so it outlives the switch between
  // form and review, when one page unmounts and the other mounts.
  const f = useTicketForm(currentUser, guestUid, deps, t);
  const home = () => s.setPage('home');
  // Entry point for a new ticket or dispute, shared by two home cards and the button in the empty
  // case list. It calls start with the kind before showing the form; setting the page to 'form'
  // alone, as the review page's back button does, returns to the existing draft.
  const fresh = (kind: 'ticket' | 'dispute') => {
    f.start(kind);
    s.setPage('form');
  };
  const tt = t;

  // The early returns begin only after every hook above has run. A hook added below this point
  // would be skipped on some pages, and React requires the same hooks in the same order on each
  // render.
  if (s.page === 'form')
    return <TicketFormPage f={f} t={tt} rtl={rtl} onBack={home} onReview={() => s.setPage('review')} />;
  // Back leads to the form rather than home, so the user can correct the draft. The page moves on
  // to 'submitted' only when the review page reports it through onSubmitted.
  if (s.page === 'review')
    return (
      <TicketReviewPage
        f={f}
        t={tt}
        rtl={rtl}
        onBack={() => s.setPage('form')}
        onSubmitted={() => s.setPage('submitted')}
      />
    );
  if (s.page === 'submitted')
    return (
      <TicketSubmittedPage f={f} t={tt} rtl={rtl} onHome={onHome} onTickets={() => s.setPage('tickets')} />
    );

  // At most one answer shows at a time, because openFaq is compared with each number: when it is
  // 3, question 3 shows its answer and a minus sign while the other six show a plus.
  if (s.page === 'faq')
    return (
      <Page backLabel={t('support.common.back')} onBack={home} rtl={rtl} testID="support-faq">
        <Heading eyebrow={k('faqView.eyebrow')} title={k('faqView.title')} text={k('faqView.description')} />
        {FAQ.map((n) => (
          <Pressable
            key={n}
            onPress={() => s.toggleFaq(n)}
            testID={`support-faq-${n}`}
            accessibilityRole="button"
          >
            <Card>
              <View style={{ flexDirection: 'row', gap: space[2] }}>
                <Text style={[kit.strong, { color: colors.text, flex: 1 }]}>
                  {t(`support.faq.q${n}.question`)}
                </Text>
                <Text style={{ color: colors.primary }}>{s.openFaq === n ? '−' : '+'}</Text>
              </View>
              {s.openFaq === n && (
                <Text style={{ color: colors.muted }}>{t(`support.faq.q${n}.answer`)}</Text>
              )}
            </Card>
          </Pressable>
        ))}
      </Page>
    );

  if (s.page === 'tickets') {
    // The translation key is assembled from the case's status at run time, so a new status value
    // needs its own entry under statusLabels. Searching the code for a complete key will not find
    // this use.
    const status = (c: SupportCase) => t(`support.screen.tickets.statusLabels.${c.status}`, c.status);
    // Renders the rows for both the open and the finished section, so a change here affects both.
    // Each call yields its own array, and ids must be unique within it because they serve as React
    // keys.
    const list = (items: SupportCase[]) =>
      items.map((c) => {
        // Selection is tracked by case id, not by row position, so a tick stays with its case when
        // rows are added or reordered.
        const picked = s.selected.includes(c.id);
        // One press handler serves two modes, and the visuals follow: select mode shows a round
        // tick box and hides the arrow. The title uses || so an empty subject, not just a missing
        // one, falls back to the category.
        return (
          <Pressable
            key={c.id}
            onPress={() => (s.selectMode ? s.toggleSelected(c.id) : onOpenCase(c.id))}
            testID="support-ticket"
            accessibilityState={{ selected: picked }}
          >
            <Card>
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[2.5] }}>
                {s.selectMode && (
                  <View
                    style={{
                      width: 22,
                      height: 22,
                      borderRadius: 11,
                      borderWidth: 1,
                      borderColor: colors.primary,
                      backgroundColor: picked ? colors.primary : 'transparent',
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    {picked && <Text style={{ color: colors.onPrimaryButton }}>✓</Text>}
                  </View>
                )}
                <View style={{ flex: 1 }}>
                  <Text
                    style={[kit.strong, { color: colors.text }]}
                  >{`${c.subject || c.category}  (${status(c)})`}</Text>
                  {!!c.lastMessageText && (
                    <Text style={{ color: colors.muted }} numberOfLines={2}>
                      {c.lastMessageText}
                    </Text>
                  )}
                  <Text style={{ color: colors.muted }}>{c.supportReference}</Text>
                </View>
                {!s.selectMode && <Text style={{ color: colors.muted }}>{rtl ? '‹' : '›'}</Text>}
              </View>
            </Card>
          </Pressable>
        );
      });
    // The body picks the first match of failed, loading, empty and list, so a failed load is never
    // shown as an empty list. A failed refresh is separate: its notice sits above the body and
    // leaves loaded cases visible, and both failures share one retry button. The open count uses
    // ?? so that 0 is shown as 0 and only a null or undefined count becomes '…'. Delete is
    // disabled with nothing selected and while a deletion is running, which blocks a second press.
    return (
      <Page backLabel={t('support.common.back')} onBack={home} rtl={rtl} testID="support-tickets">
        <Heading
          eyebrow={k('tickets.eyebrow')}
          title={k('tickets.title')}
          text={k(s.signedIn ? 'tickets.descriptionSignedIn' : 'tickets.descriptionGuest')}
        />
        {s.cases.length > 0 && (
          <View style={kit.choices}>
            <Choice
              active={s.selectMode}
              label={s.selectMode ? t('support.common.cancel') : k('tickets.selection.select')}
              onPress={s.toggleSelectMode}
              testID="support-select"
            />
          </View>
        )}
        {s.selectMode && (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[3] }}>
            <Pressable onPress={s.toggleAll} testID="support-select-all">
              <Text style={{ color: colors.primary, fontWeight: '700' }}>
                {k(s.allSelected ? 'tickets.selection.deselectAll' : 'tickets.selection.selectAll')}
              </Text>
            </Pressable>
            <Text style={{ color: colors.muted, flex: 1 }}>
              {k('tickets.selection.count', { count: s.selected.length })}
            </Text>
            <Button
              label={k('tickets.selection.delete')}
              onPress={s.bulkDelete}
              disabled={s.selected.length === 0 || s.deleting}
              testID="support-delete-selected"
            />
          </View>
        )}
        {s.refreshFailed && (
          <Card testID="support-tickets-refresh-failed">
            <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
          </Card>
        )}
        {(s.loadFailed || s.refreshFailed) && (
          <Button label={t('common.retry')} onPress={s.retry} testID="support-tickets-retry" />
        )}
        {s.loadFailed ? (
          <Card testID="support-tickets-failed">
            <Text style={{ color: colors.muted }}>{t('common.screenLoadFailed')}</Text>
          </Card>
        ) : s.loading ? (
          <Card testID="support-tickets-loading">
            <Text style={{ color: colors.muted }}>{t('common.loading')}</Text>
          </Card>
        ) : s.cases.length === 0 ? (
          <Card testID="support-tickets-empty">
            <Text style={{ color: colors.primary, fontSize: fontSize._6xl }}>?</Text>
            <Text style={[kit.strong, { color: colors.text }]}>{k('tickets.emptyTitle')}</Text>
            <Text style={{ color: colors.muted }}>{k('tickets.emptyDescription')}</Text>
            <Button
              label={k('tickets.createTicket')}
              onPress={() => fresh('ticket')}
              testID="support-empty-create"
            />
          </Card>
        ) : (
          <>
            <Text style={[kit.eyebrow, { color: colors.muted }]}>
              {k('tickets.openSection', { count: (s.openCount ?? '…') as never })}
            </Text>
            {list(s.open)}
            {s.finished.length > 0 && (
              <Text style={[kit.eyebrow, { color: colors.muted }]}>{k('tickets.closedSection')}</Text>
            )}
            {list(s.finished)}
            {s.more && (
              <Button label={t('common.loadMore')} onPress={s.loadMore} testID="support-tickets-more" />
            )}
          </>
        )}
      </Page>
    );
  }

  // The home view is also the fallback for a page value not handled above, so a new page needs its
  // own branch before this return. Chat leaves through the parent's callback, help and tickets
  // only switch the page, and the ticket and dispute cards go through fresh so that the form is
  // started with the right kind.
  return (
    <Page backLabel={t('support.common.back')} onBack={onBack} rtl={rtl} testID="support-home">
      <Heading eyebrow={k('home.eyebrow')} title={k('home.title')} text={k('home.description')} />
      <OptionCard
        symbol="⌁"
        title={k('home.chatTitle')}
        description={k('home.chatDescription')}
        onPress={onChat}
        rtl={rtl}
        testID="support-option-chat"
      />
      <OptionCard
        symbol="?"
        title={k('home.helpCentreTitle')}
        description={k('home.helpCentreDescription')}
        onPress={() => s.setPage('faq')}
        rtl={rtl}
        testID="support-option-faq"
      />
      <OptionCard
        symbol="+"
        title={k('home.createTicketTitle')}
        description={k('home.createTicketDescription')}
        onPress={() => fresh('ticket')}
        rtl={rtl}
        testID="support-option-ticket"
      />
      <OptionCard
        symbol="≡"
        title={k('home.myTicketsTitle')}
        description={k('home.myTicketsDescription')}
        onPress={() => s.setPage('tickets')}
        rtl={rtl}
        testID="support-option-tickets"
      />
      <OptionCard
        symbol="!"
        title={k('home.disputeTitle')}
        description={k('home.disputeDescription')}
        onPress={() => fresh('dispute')}
        rtl={rtl}
        testID="support-option-dispute"
      />
      <Card>
        <Text style={[kit.strong, { color: colors.text }]}>{k('home.infoTitle')}</Text>
        <Text style={{ color: colors.muted }}>{k('home.infoText')}</Text>
      </Card>
    </Page>
  );
}
