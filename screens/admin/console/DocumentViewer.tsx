/*
 * Shows one document in a sliding modal: a bar with title and Close, then the image and a button
 * that hands its address to the caller. The caller owns the open state through `document`; the
 * viewer keeps none. One address check on render decides whether the image and the button appear
 * at all.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Modal } from '../../../components/Modal';
import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { isFileStoreUrl } from '../../support/attachments';
import type { AdminDocument } from './viewTypes';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * A stored document full screen, with its original opened outside the app. The addresses are
 * written by drivers and merchants, so only one of this backend's file store is shown or opened.
 */
export function DocumentViewer({
  document,
  fileStoreBaseUrl,
  onOpenUrl,
  onClose,
}: {
  /**
   * Null hides the modal. A document whose address fails the check still opens it, with only the
   * title and Close.
   */
  document: AdminDocument | null;
  /** Read only while a document is shown. */
  fileStoreBaseUrl: () => string;
  /**
   * Receives only an address that passed the file store check, the same one the image loads.
   */
  onOpenUrl: (url: string) => void;
  /**
   * Runs on Close and on the modal's own close request. The viewer disappears only once the caller
   * sets `document` to null.
   */
  onClose: () => void;
}) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  // The `document &&` test comes first so that the base address is not asked for while nothing is
  // shown. Use `url`, not `document.url`, for anything that loads or opens the document, since
  // only `url` has been checked.
  const url = document && isFileStoreUrl(document.url, fileStoreBaseUrl()) ? document.url : null;
  return (
    <Modal visible={document !== null} animationType="slide" onRequestClose={onClose}>
      <View testID="admin-document-viewer" style={[local.sheet, { backgroundColor: colors.background }]}>
        <View style={[local.bar, { borderBottomColor: colors.border }]}>
          <Text numberOfLines={1} style={[local.title, { color: colors.text }]}>
            {document?.title ?? ''}
          </Text>
          <Pressable accessibilityRole="button" onPress={onClose} style={local.close}>
            <Text style={[local.closeText, { color: colors.primary }]}>{t('common.close')}</Text>
          </Pressable>
        </View>
        {url ? (
          <>
            <Image
              testID="admin-document-image"
              source={{ uri: url }}
              resizeMode="contain"
              style={local.image}
            />
            <Pressable
              accessibilityRole="button"
              onPress={() => onOpenUrl(url)}
              style={[local.open, { backgroundColor: colors.primary }]}
            >
              <Text style={[local.openText, { color: colors.onPrimaryButton }]}>
                {t('admin.documentViewer.openOriginal', 'Open Original')}
              </Text>
            </Pressable>
          </>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * `flex: 1` on the image gives it the height left between bar and button. On the title it takes
 * the spare width, so a long title is cut to one line instead of pushing Close off the bar.
 */
const local = StyleSheet.create({
  sheet: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingHorizontal: space[4],
    minHeight: 56,
    borderBottomWidth: 1,
  },
  title: { flex: 1, fontSize: fontSize.xl, fontWeight: '800' },
  close: { minHeight: 44, justifyContent: 'center', paddingHorizontal: space[2] },
  closeText: { fontSize: fontSize.md, fontWeight: '800' },
  image: { flex: 1, width: '100%' },
  open: {
    margin: space[4],
    minHeight: 50,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  openText: { fontSize: fontSize.md, fontWeight: '900' },
});
