import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeColors } from '../components/ThemeProvider';
import { isRTL } from '../i18n';
import { useTranslation } from '../i18n/LanguageProvider';
import {
  ANDROID_APK_URL,
  pageShowsMandatory,
  readPublishedMetadata,
  type UpdateMetadata,
} from '../platform/updates';

export interface DownloadScreenProps {
  onBack?: () => void;
  /** Right-to-left layout; the app's direction unless a test says otherwise. */
  rtl?: boolean;
}

function openPackage() {
  // The fixed address of the site's own package, whatever the record says.
  Linking.openURL(ANDROID_APK_URL).catch(() => undefined);
}

/** The public download page: the published Android version and its package. */
export default function DownloadScreen({ onBack, rtl = isRTL }: DownloadScreenProps) {
  const { t } = useTranslation();
  const { colors, isDark } = useThemeColors();
  const [record, setRecord] = useState<UpdateMetadata | null>(null);

  useEffect(() => {
    let shown = true;
    void readPublishedMetadata().then((found) => {
      if (shown && found) setRecord(found);
    });
    return () => {
      shown = false;
    };
  }, []);

  const versionLabel = !record
    ? null
    : record.versionCode === undefined || record.versionCode === null
      ? record.version
      : t('appDownload.androidVersionLabel', {
          version: record.version,
          versionCode: String(record.versionCode),
        });

  return (
    <SafeAreaView style={[styles.safe, { backgroundColor: colors.background }]}>
      <StatusBar style={isDark ? 'light' : 'dark'} />
      <ScrollView contentContainerStyle={styles.scroll} testID="download-screen">
        <View style={styles.column}>
          {onBack ? (
            <Pressable onPress={onBack} accessibilityRole="button" testID="download-back" style={styles.back}>
              <Text style={[styles.backArrow, { color: colors.primary }]}>{rtl ? '›' : '‹'}</Text>
              <Text style={[styles.backLabel, { color: colors.primary }]}>{t('common.back')}</Text>
            </Pressable>
          ) : null}
          <Text style={[styles.eyebrow, { color: colors.primary }]}>{t('appDownload.pageEyebrow')}</Text>
          <Text style={[styles.subtitle, { color: colors.text }]}>{t('appDownload.pageSubtitle')}</Text>

          <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <View style={styles.badgeRow}>
              <Text style={[styles.badge, { color: colors.onPrimary, backgroundColor: colors.primary }]}>
                ANDROID
              </Text>
              {versionLabel ? (
                <Text style={[styles.version, { color: colors.muted }]} testID="download-version">
                  {versionLabel}
                </Text>
              ) : null}
            </View>
            <Text style={[styles.cardTitle, { color: colors.text }]}>{t('appDownload.androidTitle')}</Text>
            <Text style={[styles.cardText, { color: colors.muted }]}>
              {t('appDownload.androidDescription')}
            </Text>
            <Pressable
              onPress={openPackage}
              accessibilityRole="link"
              testID="download-android"
              style={[styles.button, { backgroundColor: colors.primary }]}
            >
              <Text style={[styles.buttonText, { color: colors.onPrimaryButton }]}>
                {t('appDownload.androidCta')}
              </Text>
            </Pressable>
            <Text style={[styles.note, { color: colors.muted }]}>{t('appDownload.officialNote')}</Text>
          </View>

          <View
            style={[
              styles.card,
              styles.dimmed,
              { backgroundColor: colors.surface, borderColor: colors.border },
            ]}
            testID="download-ios"
          >
            <View style={styles.badgeRow}>
              <Text style={[styles.badge, { color: colors.text, backgroundColor: colors.card }]}>IOS</Text>
            </View>
            <Text style={[styles.cardTitle, { color: colors.text }]}>{t('appDownload.iosTitle')}</Text>
            <Text style={[styles.cardText, { color: colors.muted }]}>{t('appDownload.iosDescription')}</Text>
            <View style={[styles.button, { backgroundColor: colors.card }]}>
              <Text style={[styles.buttonText, { color: colors.muted }]}>{t('appDownload.iosCta')}</Text>
            </View>
          </View>

          {pageShowsMandatory(record) ? (
            <Pressable
              onPress={openPackage}
              accessibilityRole="link"
              testID="download-update-bar"
              style={[styles.updateBar, { borderColor: colors.warning }]}
            >
              <Text style={[styles.updateText, { color: colors.warning }]}>
                {t('appDownload.updateAvailableTitle')}
              </Text>
            </Pressable>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1 },
  scroll: { paddingHorizontal: 20, paddingVertical: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 720 },
  back: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', paddingVertical: 8, gap: 6 },
  backArrow: { fontSize: 24, fontWeight: '600', lineHeight: 26 },
  backLabel: { fontSize: 16, fontWeight: '600' },
  eyebrow: { marginTop: 16, fontSize: 12, fontWeight: '700', letterSpacing: 1.5 },
  subtitle: { marginTop: 8, fontSize: 20, fontWeight: '700', lineHeight: 27 },
  card: { marginTop: 18, borderWidth: StyleSheet.hairlineWidth, borderRadius: 16, padding: 18 },
  dimmed: { opacity: 0.6 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  badge: {
    fontSize: 11,
    fontWeight: '800',
    letterSpacing: 1.2,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 6,
    overflow: 'hidden',
  },
  version: { fontSize: 13 },
  cardTitle: { marginTop: 12, fontSize: 18, fontWeight: '700' },
  cardText: { marginTop: 6, fontSize: 14, lineHeight: 20 },
  button: { marginTop: 14, borderRadius: 12, paddingVertical: 12, alignItems: 'center' },
  buttonText: { fontSize: 15, fontWeight: '700' },
  note: { marginTop: 10, fontSize: 12 },
  updateBar: { marginTop: 18, borderWidth: 1.5, borderRadius: 12, padding: 14, alignItems: 'center' },
  updateText: { fontSize: 14, fontWeight: '700' },
});
