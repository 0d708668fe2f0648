/** The banners tab: the form that makes or edits a platform banner, and the banners there are. */
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../../components/ThemeProvider';
import { AD_IMAGE_URL_MAX, AD_REQUEST_LIMITS } from '../../../../domain/textLimits';
import { useTranslation } from '../../../../i18n/LanguageProvider';
import { space } from '../../../../platform/theme/tokens';
import type { Promotion } from '../../../../services/promotions/service';
import { styles } from '../../console/styles';
import { FormField, FormMessage, SaveButton } from '../formParts';
import { Chip, EmptyCard, IconButton, ListFailure, MoreOf, activeLabel, chipRow } from './promotionParts';
import { P, TARGETS } from './promotionRules';
import type { BannerEditor, PromotionsFeed } from './usePromotions';

/**
 * One form serves both making and editing a banner, and the editor decides which is under way.
 * Edit on a row calls startEdit with that banner, after which the same fields and save button act
 * on it until it is saved or cancelled.
 */
export function BannersTab({
  feed,
  banners,
  editor,
}: {
  /**
   * Passed on to the failure notice, the empty card and the "more" control, which draw the state
   * of the list from it.
   */
  feed: PromotionsFeed;
  /**
   * The rows to show, handed over apart from the feed; an empty array brings up the empty card.
   */
  banners: Promotion[];
  /**
   * Owns the form, the message and the actions. This component reports what was typed or pressed
   * and keeps no copy.
   */
  editor: BannerEditor;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  const sheet = styles(colors);
  // While `editing` is set, the button speaks of saving changes and a cancel link appears.
  // `saving` takes precedence over it in the button's label.
  const { form, editing, saving } = editor;
  // Covers the four text fields only. The destination is left out of the key type because it is
  // picked with chips and may be null. It is called as a function, so the fields keep their
  // identity, and with it their focus, from one render to the next. `extra` comes last and adds
  // limits or keyboard settings.
  const input = (
    key: 'title' | 'description' | 'imageUrl' | 'ctaLabel',
    label: string,
    placeholder: string,
    extra: object = {},
  ) => (
    <FormField
      key={key}
      label={label}
      placeholder={placeholder}
      value={form[key]}
      onChangeText={(v) => editor.setField(key, v)}
      {...extra}
    />
  );
  // A null target is a choice in its own right, "no destination", with its own chip beside those
  // made from TARGETS. Since form.target holds a single value, picking one chip releases the one
  // before. In the rows, a banner counts as paused only when `active` is exactly false; one
  // without the field is offered pause. Toggle, edit and remove each hand the whole banner to the
  // editor, and optional parts such as the image note and button label are left out of the status
  // line when empty.
  return (
    <>
      <View style={sheet.sectionCard}>
        <Text style={sheet.sectionTitle}>{t(`${P}.createBannerSection`)}</Text>
        {input('title', t(`${P}.titleLabel`), t(`${P}.titlePlaceholder`), {
          maxLength: AD_REQUEST_LIMITS.title,
        })}
        {input('description', t(`${P}.descriptionLabel`), t(`${P}.descriptionPlaceholder`), {
          maxLength: AD_REQUEST_LIMITS.description,
        })}
        {input('imageUrl', t(`${P}.imageUrlLabel`), 'https://', {
          autoCapitalize: 'none',
          keyboardType: 'url',
          maxLength: AD_IMAGE_URL_MAX,
        })}
        {input('ctaLabel', t(`${P}.ctaLabelLabel`), t(`${P}.ctaLabelPlaceholder`), {
          maxLength: AD_REQUEST_LIMITS.ctaLabel,
        })}
        <Text style={sheet.pricingInputLabel}>{t(`${P}.ctaDestinationLabel`)}</Text>
        <View style={chipRow}>
          <Chip
            label={t(`${P}.ctaDestinationNone`)}
            on={form.target === null}
            onPress={() => editor.setField('target', null)}
          />
          {TARGETS.map((target) => (
            <Chip
              key={target}
              label={target}
              on={form.target === target}
              onPress={() => editor.setField('target', target)}
            />
          ))}
        </View>
        <FormMessage testID="banner-message" message={editor.message} />
        <SaveButton
          testID="banner-save"
          saving={saving}
          onPress={() => void editor.save()}
          label={
            saving ? t('common.saving') : editing ? t(`${P}.saveChangesButton`) : t(`${P}.createBannerButton`)
          }
        />
        {editing ? (
          <Pressable accessibilityRole="button" onPress={editor.cancelEdit} style={{ padding: space[2] }}>
            <Text style={{ color: colors.primary }}>{t(`${P}.cancelEdit`)}</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={sheet.sectionTitle}>{t(`${P}.existingBannersSection`)}</Text>
      <ListFailure feed={feed} />
      {banners.length === 0 ? (
        <EmptyCard feed={feed} title={t(`${P}.emptyBannersTitle`)} />
      ) : (
        banners.map((p) => (
          <View
            key={p.id}
            testID={`banner-${p.id}`}
            style={[sheet.sectionCard, { flexDirection: 'row', alignItems: 'center' }]}
          >
            <View style={{ flex: 1 }}>
              <Text style={{ color: colors.text, fontWeight: '700' }}>{p.title}</Text>
              {p.description ? <Text style={{ color: colors.textSecondary }}>{p.description}</Text> : null}
              <Text style={{ color: colors.muted }}>
                {`${activeLabel(t, p)}${p.imageUrl ? ` · ${t(`${P}.hasImage`)}` : ''}${p.ctaLabel ? ` · ${t(`${P}.ctaLabelDisplay`, { label: p.ctaLabel })}` : ''}`}
              </Text>
            </View>
            <IconButton
              label="✎"
              name={t('common.edit')}
              onPress={() => editor.startEdit(p)}
              testID={`banner-edit-${p.id}`}
            />
            <IconButton
              label={p.active === false ? '▶' : '⏸'}
              name={t(`${P}.${p.active === false ? 'resumeAction' : 'pauseAction'}`)}
              onPress={() => editor.toggle(p)}
              testID={`banner-toggle-${p.id}`}
            />
            <IconButton
              label="✕"
              name={t('common.delete')}
              onPress={() => editor.remove(p)}
              testID={`banner-delete-${p.id}`}
              color={colors.danger}
            />
          </View>
        ))
      )}
      <MoreOf feed={feed} />
    </>
  );
}
