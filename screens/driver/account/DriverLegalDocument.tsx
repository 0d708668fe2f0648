/*
 * Renders the driver privacy notice or the driver terms as a header, a draft notice and one card
 * per section. The type picks both the list of section stems and the translation group, and each
 * stem is turned into a title key and a text key within that group. The operator's details are
 * passed into the notice and into every section text.
 */
import { Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import type { TFunction } from '../../../i18n/translator';
import { driverStyles as s } from '../styles';
import { useDriverStyles } from '../themedStyles';
import { operatorDetails } from './operator';
import { AccountCard, PageHeader } from './parts';
import { space } from '../../../platform/theme/tokens';

/**
 * Order of the cards. Each stem needs two translations: 'route' is looked up as
 * driver.legal.privacy.routeTitle and driver.legal.privacy.routeText.
 */
export const PRIVACY_SECTIONS = [
  'driverInfo',
  'location',
  'route',
  'financial',
  'calling',
  'aiSupport',
  'protection',
];
/**
 * The 'calling' stem appears in both lists but resolves to different texts, because the document
 * name is part of the key.
 */
export const TERMS_SECTIONS = ['responsibilities', 'bookings', 'cash', 'payouts', 'calling', 'safety'];

/** The driver privacy notice ("privacy") or the driver terms (anything else). */
export default function DriverLegalDocument({ type, t }: { type?: string; t: TFunction }) {
  const { colors } = useThemeColors();
  const themed = useDriverStyles();
  // Only the exact string 'privacy' gives the notice; undefined or an unknown type falls back to
  // the terms.
  const privacy = type === 'privacy';
  const doc = privacy ? 'privacy' : 'terms';
  const sections = privacy ? PRIVACY_SECTIONS : TERMS_SECTIONS;
  // The operator's address and contact e-mail belong to the deployment, not to the texts.
  const operator = operatorDetails();
  return (
    <View style={{ gap: space[3.5] }} testID={`driver-legal-${doc}`}>
      <PageHeader
        eyebrow={t(privacy ? 'driver.legal.eyebrowPrivacy' : 'driver.legal.eyebrowAgreement')}
        title={t(privacy ? 'driver.legal.titlePrivacy' : 'driver.legal.titleTerms')}
        description={t('driver.legal.draftDescription')}
      />
      <View testID="driver-legal-notice" style={themed.driverUrgentPending}>
        <Text style={themed.driverUrgentPendingTitle}>{t('driver.legal.draftBadge')}</Text>
        <Text style={themed.driverUrgentPendingText}>{t('driver.legal.draftNotice', operator)}</Text>
      </View>
      {sections.map((stem) => (
        <AccountCard key={stem} testID={`driver-legal-section-${stem}`}>
          <Text style={[s.pointText, { color: colors.text, fontWeight: '800' }]}>
            {t(`driver.legal.${doc}.${stem}Title`)}
          </Text>
          <Text style={[s.body, { color: colors.muted }]}>
            {t(`driver.legal.${doc}.${stem}Text`, operator)}
          </Text>
        </AccountCard>
      ))}
    </View>
  );
}
