/*
 * Draws the public download page: an Android card with the published version and a button for the
 * package, an iOS card that cannot be pressed, and an update bar when the record calls for it. The
 * record is read once after the first draw and affects only the label and the bar; the download
 * works without it. Button and bar share one handler, which numbers its presses so that an old
 * failure cannot overwrite the outcome of a newer press. The frame and the back link come from
 * PublicPage.
 */
import { useEffect, useRef, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../components/ThemeProvider';
import { isRTL } from '../i18n';
import { useTranslation } from '../i18n/LanguageProvider';
import { ANDROID_APK_URL, pageShowsMandatory, readPublishedMetadata, type UpdateMetadata } from './updates';
import { fontSize, radius, space } from '../platform/theme/tokens';
import { PublicPage } from './PublicPage';

export interface DownloadScreenProps {
  /**
   * Handed on to PublicPage, which leaves out the back link when this is missing, as for someone
   * who opened the page directly.
   */
  onBack?: () => void;
  /** Right-to-left layout; the app's direction unless a test says otherwise. */
  rtl?: boolean;
}

/** The public download page: the published Android version and its package. */
export default function DownloadScreen({ onBack, rtl = isRTL }: DownloadScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Null until the read answers, and still null when it finds nothing: the page then has no
  // version label, but the download button is drawn all the same.
  const [record, setRecord] = useState<UpdateMetadata | null>(null);
  // A press that could not open the package says so; only the latest press's answer counts.
  const [openFailed, setOpenFailed] = useState(false);
  // A ref, not state: a failure handler must see the newest number when it runs, not the one from
  // the draw it was created in, and counting must not redraw the page.
  const lastPress = useRef(0);
  const openPackage = () => {
    // Each press keeps its own number. If press 1 is still pending when press 2 raises the counter
    // to 2, a later failure of press 1 compares 1 with 2 and is dropped.
    const press = ++lastPress.current;
    // Clears the note of an earlier press at once, so a retry that succeeds leaves no old failure
    // on the page.
    setOpenFailed(false);
    // The fixed address of the site's own package, whatever the record says.
    Linking.openURL(ANDROID_APK_URL).catch(() => {
      if (press === lastPress.current) setOpenFailed(true);
    });
  };

  useEffect(() => {
    // Belongs to this run of the effect and is shared with its cleanup, so an answer that comes
    // after the page has gone sets no state.
    let shown = true;
    void readPublishedMetadata().then((found) => {
      // An empty answer is skipped, leaving the record null and the label hidden.
      if (shown && found) setRecord(found);
    });
    return () => {
      shown = false;
    };
  }, []);

  // Three cases: no record gives no label; a record without a build gives the bare version, such
  // as "1.4.2"; one with a build gives "Version 1.4.2 (build 42)" in English. The build is
  // compared with undefined and null instead of tested for truth, so build 0 would still be
  // printed. String() makes 42 and "42" read the same.
  const versionLabel = !record
    ? null
    : record.versionCode === undefined || record.versionCode === null
      ? record.version
      : t('appDownload.androidVersionLabel', {
          version: record.version,
          versionCode: String(record.versionCode),
        });

  return (
    <PublicPage name="download" eyebrow={t('appDownload.pageEyebrow')} onBack={onBack} rtl={rtl}>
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
        <Text style={[styles.cardText, { color: colors.muted }]}>{t('appDownload.androidDescription')}</Text>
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
        {openFailed ? (
          <Text testID="download-open-failed" style={[styles.note, { color: colors.danger }]}>
            {t('common.linkOpenFailed')}
          </Text>
        ) : null}
        <Text style={[styles.note, { color: colors.muted }]}>{t('appDownload.officialNote')}</Text>
      </View>

      <View
        style={[styles.card, styles.dimmed, { backgroundColor: colors.surface, borderColor: colors.border }]}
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
    </PublicPage>
  );
}

/**
 * Only sizes and layout are kept here; colours are added at draw time because they depend on the
 * theme. The badge hides its overflow so that the background follows the rounded corners on iOS,
 * where a text does not clip by itself.
 */
const styles = StyleSheet.create({
  subtitle: { marginTop: space[2], fontSize: fontSize._4xl, fontWeight: '700', lineHeight: 27 },
  card: { marginTop: 18, borderWidth: StyleSheet.hairlineWidth, borderRadius: radius._2xl, padding: 18 },
  dimmed: { opacity: 0.6 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: space[2.5] },
  badge: {
    fontSize: fontSize._2xs,
    fontWeight: '800',
    letterSpacing: 1.2,
    paddingHorizontal: space[2],
    paddingVertical: 3,
    borderRadius: radius.xs,
    overflow: 'hidden',
  },
  version: { fontSize: fontSize.sm },
  cardTitle: { marginTop: space[3], fontSize: fontSize._3xl, fontWeight: '700' },
  cardText: { marginTop: space[1.5], fontSize: fontSize.md, lineHeight: 20 },
  button: { marginTop: space[3.5], borderRadius: radius.lg, paddingVertical: space[3], alignItems: 'center' },
  buttonText: { fontSize: fontSize.lg, fontWeight: '700' },
  note: { marginTop: space[2.5], fontSize: fontSize.xs },
  updateBar: {
    marginTop: 18,
    borderWidth: 1.5,
    borderRadius: radius.lg,
    padding: space[3.5],
    alignItems: 'center',
  },
  updateText: { fontSize: fontSize.md, fontWeight: '700' },
});
