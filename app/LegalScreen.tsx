/*
 * Draws one of four legal documents as a page of titled cards inside the PublicPage frame. The
 * document name picks an ordered list of section names, and both names together form the
 * translation keys of each card, so this code holds structure and order while the wording lives in
 * the translation tables. Adding or renaming a section therefore means changing the table here and
 * the texts together.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../components/ThemeProvider';
import { isRTL } from '../i18n';
import { useTranslation } from '../i18n/LanguageProvider';
import { fontSize, radius, space } from '../platform/theme/tokens';
import { PublicPage } from './PublicPage';

/**
 * These names are also parts of translation keys ("legal.title.privacy", "legal.eyebrow.privacy"),
 * so renaming one here without moving its texts leaves the page without them.
 */
export type LegalDocument = 'customerTerms' | 'privacy' | 'merchantTerms' | 'merchantPrivacy';

/** Each document's sections, in the order they are shown. */
export const LEGAL_SECTIONS: Readonly<Record<LegalDocument, readonly string[]>> = {
  customerTerms: ['using', 'bookings', 'cancellations', 'pickup', 'arrival', 'calling', 'conduct', 'support'],
  privacy: [
    'info',
    'why',
    'location',
    'route',
    'midTrip',
    'payments',
    'calling',
    'aiSupport',
    'retention',
    'questions',
  ],
  merchantTerms: [
    'account',
    'listings',
    'commission',
    'paymentsPayouts',
    'cancellations',
    'conduct',
    'support',
  ],
  merchantPrivacy: ['info', 'why', 'orderData', 'financial', 'aiSupport', 'retention', 'questions'],
};

/**
 * Unlike on the download page, the way back is required here, so the back row is always drawn.
 */
export interface LegalScreenProps {
  /**
   * Left out, it means the customer terms.
   */
  document?: LegalDocument;
  onBack: () => void;
  /** Right-to-left layout; the app's direction unless a test says otherwise. */
  rtl?: boolean;
}

/** One of the platform's legal documents as a read-only page of titled sections. */
export default function LegalScreen({ document = 'customerTerms', onBack, rtl = isRTL }: LegalScreenProps) {
  // Keys are put together from document and section: "privacy" with "route" gives
  // "legal.privacy.routeTitle" and "legal.privacy.routeText". The document is part of the key
  // because section names repeat between documents; "calling" is in both the customer terms and
  // the privacy policy, with a text for each. Within one document a name must occur once, as it is
  // also the React key of its card.
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sections = LEGAL_SECTIONS[document] ?? LEGAL_SECTIONS.customerTerms;
  return (
    <PublicPage name="legal" eyebrow={t(`legal.eyebrow.${document}`)} onBack={onBack} rtl={rtl}>
      <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
        {t(`legal.title.${document}`)}
      </Text>
      <Text style={[styles.description, { color: colors.muted }]}>{t('legal.description')}</Text>
      <View
        style={[styles.notice, { borderColor: colors.primary, backgroundColor: colors.primarySoft }]}
        testID="legal-notice"
      >
        <Text style={[styles.noticeTitle, { color: colors.primary }]}>{t('legal.notice.title')}</Text>
        <Text style={[styles.noticeText, { color: colors.text }]}>{t('legal.notice.text')}</Text>
      </View>
      {sections.map((section) => (
        <View
          key={section}
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          testID={`legal-section-${section}`}
        >
          <Text style={[styles.cardTitle, { color: colors.text }]}>
            {t(`legal.${document}.${section}Title`)}
          </Text>
          <Text style={[styles.cardText, { color: colors.muted }]}>
            {t(`legal.${document}.${section}Text`)}
          </Text>
        </View>
      ))}
      <Text style={[styles.updated, { color: colors.muted }]}>{t('legal.updated')}</Text>
    </PublicPage>
  );
}

/**
 * Layout only, the same for all four documents; theme colours are added inline. The bottom margin
 * of the last line keeps it off the end of the scroll area.
 */
const styles = StyleSheet.create({
  title: { marginTop: space[1.5], fontSize: 30, fontWeight: '800' },
  description: { marginTop: space[2.5], fontSize: fontSize.lg, lineHeight: 22 },
  notice: { marginTop: space[5], borderWidth: 1, borderRadius: radius.xl, padding: space[4] },
  noticeTitle: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 1.2 },
  noticeText: { marginTop: space[1.5], fontSize: fontSize.md, lineHeight: 20 },
  card: {
    marginTop: space[3.5],
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: radius.xl,
    padding: space[4],
  },
  cardTitle: { fontSize: fontSize.xl, fontWeight: '700' },
  cardText: { marginTop: space[1.5], fontSize: fontSize.md, lineHeight: 21 },
  updated: { marginTop: space[6], marginBottom: space[4], fontSize: fontSize.xs, textAlign: 'center' },
});
