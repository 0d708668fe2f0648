import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { CurrentUser } from '../../app/auth/AuthProvider';
import { PROFILE_LIMITS } from '../../domain/auth/limits';
import { useAuth } from '../../app/auth/AuthProvider';
import { BackControl } from '../../components/auth';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import { devLog } from '../../platform/errors';
import { uploads, type UploadService } from '../../platform/uploads';
import { useDocumentUploadWith } from '../../platform/uploads/useDocumentUpload';
import { PrimaryButton } from '../auth/authChrome';
import { accountStyles, ErrorLine, Field } from './ui';
import { PROFILE_PHOTO_FOLDER, useEditProfile, type EditProfileServices } from './useEditProfile';
import { authService } from '../../services/auth/onFirstUse';
import { fontSize, palette, radius, space } from '../../platform/theme/tokens';

export interface EditProfileScreenProps {
  currentUser: CurrentUser | null;
  onClose: () => void;
  /** For tests: the profile writes instead of the app's own. */
  services?: Partial<EditProfileServices>;
  /** For tests: the picker and file store instead of the device's. */
  uploadService?: UploadService;
  rtl?: boolean;
}

/** Name, phone and photo of the signed-in user, over the screen that opened it. */
function EditProfileScreen({ currentUser, onClose, services, uploadService, rtl }: EditProfileScreenProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const { refreshProfile } = useAuth();
  const files = uploadService ?? uploads();
  const upload = useDocumentUploadWith(files, { currentUser, folder: PROFILE_PHOTO_FOLDER, t });
  const deps = useMemo<EditProfileServices>(
    () => ({
      // On first use, so that opening the form starts no backend client in tests.
      updateUserProfile: (uid, fields, since) => authService().updateUserProfile(uid, fields, since),
      refreshProfile,
      deleteFile: (path) => files.deleteFile(path),
      log: devLog,
      ...services,
    }),
    [refreshProfile, services, files],
  );
  const close = useCallback(() => onClose(), [onClose]);
  const form = useEditProfile(currentUser, upload, deps, close, t('editProfile.saveFailed'));

  return (
    <ScrollView
      style={{ flex: 1, backgroundColor: colors.background }}
      contentContainerStyle={accountStyles.page}
      keyboardShouldPersistTaps="handled"
      testID="edit-profile"
    >
      <BackControl onPress={close} rtl={rtl} />
      <Text style={[accountStyles.title, { color: colors.text }]}>{t('editProfile.title')}</Text>
      <Text style={[accountStyles.subtitle, { color: colors.muted }]}>{t('editProfile.subtitle')}</Text>
      <Pressable
        onPress={form.pickPhoto}
        disabled={form.uploading}
        accessibilityRole="button"
        accessibilityLabel={t('editProfile.changePhoto')}
        testID="edit-profile-avatar"
        style={styles.avatarWrap}
      >
        <View style={[styles.avatar, { backgroundColor: colors.primarySoft }]}>
          {form.avatarUri ? (
            <Image source={{ uri: form.avatarUri }} style={styles.avatar} testID="edit-profile-photo" />
          ) : (
            <Text style={[styles.initial, { color: colors.primary }]}>{form.initial}</Text>
          )}
          {form.uploading ? (
            <View style={styles.overlay} testID="edit-profile-uploading">
              <ActivityIndicator color={palette.white} />
            </View>
          ) : (
            <View style={[styles.badge, { backgroundColor: colors.primary }]}>
              <Text style={{ color: colors.onPrimaryButton }}>📷</Text>
            </View>
          )}
        </View>
      </Pressable>
      <Pressable
        onPress={form.pickPhoto}
        disabled={form.uploading}
        testID="edit-profile-change-photo"
        hitSlop={6}
      >
        <Text style={[styles.change, { color: form.uploading ? colors.muted : colors.primary }]}>
          {t('editProfile.changePhoto')}
        </Text>
      </Pressable>
      <Field
        label={t('editProfile.firstNameLabel')}
        placeholder={t('editProfile.firstNamePlaceholder')}
        value={form.firstName}
        onChangeText={form.setFirstName}
        maxLength={PROFILE_LIMITS.firstName}
        nameText
        autoCapitalize="words"
        testID="edit-profile-first-name"
      />
      <Field
        label={t('editProfile.lastNameLabel')}
        placeholder={t('editProfile.lastNamePlaceholder')}
        value={form.lastName}
        onChangeText={form.setLastName}
        maxLength={PROFILE_LIMITS.lastName}
        nameText
        autoCapitalize="words"
        testID="edit-profile-last-name"
      />
      <Field
        label={t('editProfile.phoneLabel')}
        placeholder={t('editProfile.phonePlaceholder')}
        value={form.phone}
        digits
        onChangeText={form.setPhone}
        maxLength={PROFILE_LIMITS.phone}
        keyboardType="phone-pad"
        testID="edit-profile-phone"
      />
      <ErrorLine text={form.error} testID="edit-profile-error" />
      <PrimaryButton
        label={t('editProfile.saveButton')}
        onPress={form.save}
        disabled={form.saving || form.uploading}
        spinner={form.saving}
        testID="edit-profile-save"
      />
    </ScrollView>
  );
}

export default EditProfileScreen;

const styles = StyleSheet.create({
  avatarWrap: { alignSelf: 'center', marginTop: space[2] },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  initial: { fontSize: 36, fontWeight: '700' },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: 2,
    bottom: 2,
    width: 28,
    height: 28,
    borderRadius: radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  change: { textAlign: 'center', fontSize: fontSize.lg, fontWeight: '600', marginTop: space[2] },
});
