import { useRef, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BackLabel } from '../../components/BackLabel';
import { useThemeColors } from '../../components/ThemeProvider';
import { isRTL } from '../../i18n';
import { useTranslation } from '../../i18n/LanguageProvider';
import { accountStyles, Card } from './ui';
import { fontSize, space } from '../../platform/theme/tokens';

export interface DeleteAccountInfoScreenProps {
  onBack: () => void;
  rtl?: boolean;
}

/** The operator's contact address, a deployment setting; the legal texts name the same one. */
export const contactEmail = () => process.env.EXPO_PUBLIC_CONTACT_EMAIL?.trim() || 'support@pelora.local';

const POINTS = ['disableAccess', 'removeProfile', 'username', 'retainRecords'];

/** How an account and its data are deleted, in the app or by e-mail. */
export default function DeleteAccountInfoScreen({ onBack, rtl = isRTL }: DeleteAccountInfoScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const k = (key: string) => t(`account.deleteAccountPage.${key}`);
  const email = contactEmail();
  // Without a mail app the address stays to be copied; the page says so rather than doing nothing.
  const [mailFailed, setMailFailed] = useState(false);
  // Only the latest press's answer counts: an earlier one that fails late does not undo its opening.
  const lastPress = useRef(0);
  const writeMail = () => {
    const press = ++lastPress.current;
    setMailFailed(false);
    Linking.openURL(`mailto:${email}`).catch(() => {
      if (press === lastPress.current) setMailFailed(true);
    });
  };
  const card = (title: string, text: string) => (
    <Card>
      <Text style={[accountStyles.strong, { color: colors.text, marginBottom: space[1.5] }]}>{k(title)}</Text>
      <Text style={[accountStyles.body, { color: colors.text }]}>{k(text)}</Text>
    </Card>
  );
  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={accountStyles.page}
      testID="delete-account-info"
    >
      <Pressable onPress={onBack} testID="delete-info-back" accessibilityRole="button" hitSlop={8}>
        <BackLabel label={t('common.back')} rtl={rtl} style={[styles.back, { color: colors.primary }]} />
      </Pressable>
      <Text style={[accountStyles.eyebrow, { color: colors.danger }]}>{k('eyebrow')}</Text>
      <Text style={[accountStyles.title, { color: colors.text }]}>{k('title')}</Text>
      <Text style={[accountStyles.subtitle, { color: colors.muted }]}>{k('description')}</Text>
      {card('inAppTitle', 'inAppText')}
      <Card>
        <Text style={[accountStyles.strong, { color: colors.text, marginBottom: space[1.5] }]}>
          {k('emailTitle')}
        </Text>
        <Text style={[accountStyles.body, { color: colors.text }]}>{k('emailText')}</Text>
        <Pressable onPress={writeMail} accessibilityRole="link" testID="delete-info-email">
          <Text style={[styles.link, { color: colors.primary }]}>{email}</Text>
        </Pressable>
        {mailFailed ? (
          <Text testID="delete-info-email-failed" style={[accountStyles.body, { color: colors.danger }]}>
            {k('emailOpenFailed')}
          </Text>
        ) : null}
      </Card>
      {card('eligibilityTitle', 'eligibilityText')}
      <Card>
        <Text style={[accountStyles.strong, { color: colors.text, marginBottom: space[1.5] }]}>
          {k('whatHappensTitle')}
        </Text>
        {POINTS.map((p) => (
          <Text key={p} style={[accountStyles.body, { color: colors.text }]}>
            • {k(`whatHappensPoints.${p}`)}
          </Text>
        ))}
      </Card>
      <Text style={[styles.updated, { color: colors.muted }]}>{t('legal.updated')}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  back: { fontSize: fontSize.xl, fontWeight: '600', paddingVertical: space[2] },
  link: { fontSize: fontSize.lg, fontWeight: '600', marginTop: space[2.5] },
  updated: { textAlign: 'center', marginTop: space[3], fontSize: fontSize.sm },
});
