/*
 * Draws the store's profile as a controlled form: the values shown come from the settings object
 * passed in, and edits go straight back through that object's setters. The component keeps no
 * state of its own, so the drafts, the test for unsaved changes and the save itself belong to
 * whoever made the object. Picking a logo goes through the object's logo part, whose uploading
 * flag blocks both logo presses and the save button until it clears. Profile texts are held to
 * their limits while they are typed, by maxLength on the inputs and by slicing in the city field.
 */
import Ionicons from '../../../components/icons/Ionicons';
import type { CityFieldProps } from '../../../components/address/CityField';
import { CityField } from '../../../components/address/CityField';
import { ActivityIndicator, Image, Pressable, Switch, Text, TextInput, View } from 'react-native';

import { BUSINESS_TEXT_LIMITS as LIMITS } from '../../../domain/textLimits';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { useSettingsCard } from './settingsCard';
import { storeStyles as s } from './styles';
import { str, type StoreSettings } from './useStoreSettings';
import { TextField } from '../../../components/TextField';

/** The business profile and delivery radius, with the unsaved-changes note and "Save changes". */
export function BusinessProfileForm({
  settings,
  cityFieldSources,
}: {
  /**
   * Has to be kept by the parent across renders and passed in again after each edit. The inputs
   * are controlled, so a setter that does not lead to a render with the new value leaves the old
   * text on the screen.
   */
  settings: StoreSettings;
  /** The place search and towns of the city field; the app's own by default. */
  cityFieldSources?: Pick<CityFieldProps, 'searchPlaces' | 'loadServiceAreas'>;
}) {
  // The name, category and phone rows build their keys from the first item of a tuple: 'phone'
  // gives merchant.settings.profile.phone for both the visible and the spoken label. Renaming such
  // an item therefore needs a matching translation key, and 'businessName' is also what turns on
  // nameText for its row.
  const { t } = useTranslation();
  // The description field puts its own minHeight after inputStyle in the style array, since later
  // entries win in React Native.
  const { colors, card, inputStyle } = useSettingsCard();
  // latitude is compared with null and not tested for truth, so a store on the equator (latitude
  // 0) still reads as having its location set. radiusOn only decides whether the kilometre input
  // is drawn; this form does not clear radiusText when the switch goes off. changed drives the
  // unsaved note alone and does not gate the button, so handleSave can also be called when nothing
  // was edited. While saving is true the note is hidden and the button is disabled.
  const {
    stored,
    logo,
    name,
    setName,
    category,
    setCategory,
    phone,
    setPhone,
    city,
    setCity,
    address,
    setAddress,
    location,
    takeCurrentLocation,
    description,
    setDescription,
    radiusOn,
    setRadiusOn,
    radiusText,
    setRadiusText,
    changed,
    saving,
    handleSave,
  } = settings;
  // The first non-empty source wins, so a picture just picked shows from its local file before any
  // uploaded or stored address. The || matters: an empty string falls through to the next source,
  // where ?? would stop at it. With no file, a downloadURL of '' and a stored logo, the stored one
  // is drawn; with all three empty, the storefront icon takes its place.
  const logoSource = logo.file?.uri || logo.downloadURL || str(stored.logoUrl);
  return (
    <>
      <View style={card}>
        <Text style={[s.sectionTitle, { color: colors.text }]}>{t('merchant.settings.profile.title')}</Text>
        <Pressable
          testID="logo-tile"
          accessibilityRole="imagebutton"
          accessibilityLabel={t('merchant.settings.profile.changeLogo')}
          disabled={logo.uploading}
          onPress={() => void logo.selectFromGallery()}
          style={[s.logo, { backgroundColor: colors.card }]}
        >
          {logoSource ? (
            <Image source={{ uri: logoSource }} style={{ width: '100%', height: '100%' }} />
          ) : (
            <Ionicons name="storefront-outline" size={32} color={colors.muted} />
          )}
          {logo.uploading ? (
            <ActivityIndicator style={{ position: 'absolute' }} color={colors.primary} />
          ) : null}
        </Pressable>
        <Pressable
          testID="logo-change"
          accessibilityRole="button"
          disabled={logo.uploading}
          onPress={() => void logo.selectFromGallery()}
        >
          <Text style={[s.link, { color: colors.primary }]}>{t('merchant.settings.profile.changeLogo')}</Text>
        </Pressable>
        {logo.error ? <Text style={{ color: colors.danger }}>{logo.error}</Text> : null}
        {(
          [
            ['businessName', name, setName, 'profile-name', 'default', LIMITS.name],
            ['category', category, setCategory, 'profile-category', 'default', LIMITS.category],
            ['phone', phone, setPhone, 'profile-phone', 'phone-pad', LIMITS.phone],
          ] as const
        ).map(([label, value, set, id, keyboard, max]) => (
          <View key={id} style={s.field}>
            <Text style={[s.label, { color: colors.muted }]}>{t(`merchant.settings.profile.${label}`)}</Text>
            <TextField
              accessibilityLabel={t(`merchant.settings.profile.${label}`)}
              testID={id}
              value={value}
              digits={keyboard === 'phone-pad'}
              nameText={label === 'businessName'}
              onChangeText={set}
              maxLength={max}
              keyboardType={keyboard}
              style={inputStyle}
            />
          </View>
        ))}
        <CityField
          value={city}
          // The city field takes no length of its own: what goes past the store's bound is cut.
          onChangeText={(v) => setCity(v.slice(0, LIMITS.city))}
          onPlaceSelected={(row) => setCity(row.name.slice(0, LIMITS.city))}
          label={t('merchant.settings.profile.city')}
          testID="profile-city"
          {...cityFieldSources}
        />
        <View style={s.field}>
          <Text style={[s.label, { color: colors.muted }]}>{t('merchant.settings.profile.address')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.settings.profile.address')}
            testID="profile-address"
            value={address}
            onChangeText={setAddress}
            maxLength={LIMITS.address}
            style={inputStyle}
          />
        </View>
        <Pressable
          testID="profile-location"
          accessibilityRole="button"
          onPress={() => void takeCurrentLocation()}
          style={[s.outlineButton, { borderColor: colors.border }]}
        >
          <Text style={{ color: colors.text }}>
            {location.latitude !== null
              ? t('merchant.settings.profile.locationSet')
              : t('merchant.settings.profile.locationNotSet')}
          </Text>
        </Pressable>
        <View style={s.field}>
          <Text style={[s.label, { color: colors.muted }]}>{t('merchant.settings.profile.description')}</Text>
          <TextInput
            accessibilityLabel={t('merchant.settings.profile.description')}
            testID="profile-description"
            value={description}
            onChangeText={setDescription}
            maxLength={LIMITS.description}
            multiline
            style={[inputStyle, { minHeight: 72 }]}
          />
        </View>
        <Text style={[s.sectionTitle, { color: colors.text }]}>
          {t('merchant.settings.deliveryRadius.title')}
        </Text>
        <View style={s.rowBetween}>
          <View style={{ flex: 1 }}>
            <Text style={{ color: colors.text }}>{t('merchant.settings.deliveryRadius.enabledLabel')}</Text>
            <Text style={[s.hint, { color: colors.textSecondary }]}>
              {t('merchant.settings.deliveryRadius.description')}
            </Text>
          </View>
          <Switch testID="radius-switch" value={radiusOn} onValueChange={setRadiusOn} />
        </View>
        {radiusOn ? (
          <View style={s.field}>
            <Text style={[s.label, { color: colors.muted }]}>
              {t('merchant.settings.deliveryRadius.kmLabel')}
            </Text>
            <TextInput
              accessibilityLabel={t('merchant.settings.deliveryRadius.kmLabel')}
              testID="radius-km"
              value={radiusText}
              onChangeText={setRadiusText}
              keyboardType="numeric"
              placeholder={t('merchant.settings.deliveryRadius.kmPlaceholder')}
              placeholderTextColor={colors.muted}
              style={inputStyle}
            />
          </View>
        ) : null}
      </View>

      {changed && !saving ? (
        <Text testID="unsaved-note" style={{ color: colors.warning }}>
          {t('merchant.settings.profile.unsavedChanges')}
        </Text>
      ) : null}
      <Pressable
        testID="settings-save"
        accessibilityRole="button"
        disabled={saving || logo.uploading}
        accessibilityState={{ disabled: saving || logo.uploading }}
        onPress={handleSave}
        style={[s.button, { backgroundColor: colors.primary }, (saving || logo.uploading) && s.dimmed]}
      >
        <Text style={{ color: colors.onPrimaryButton }}>
          {saving ? t('common.saving') : t('merchant.settings.profile.saveChanges')}
        </Text>
      </Pressable>
    </>
  );
}
