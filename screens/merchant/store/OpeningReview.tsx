/*
 * Renders the list a merchant checks before opening for today, driven wholly by the settings
 * object it is given. Typed quantities go into settings.quantities as raw text under the product
 * id and stay text here; nothing is parsed or bounded while typing. Confirm hands over to
 * confirmOpenStore, which reads the quantities, writes them and opens the store. Cancel only
 * closes the review. With no products a note takes the place of the list, and the store can still
 * be opened.
 */
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';

import { useTranslation } from '../../../i18n/LanguageProvider';
import { getProductStockState } from '../../../domain/merchant/model';
import { useSettingsCard } from './settingsCard';
import { storeStyles as s } from './styles';
import type { StoreSettings } from './useStoreSettings';

/** The day's quantities to check before the store opens for today. */
export function OpeningReview({ settings }: { settings: StoreSettings }) {
  const { t } = useTranslation();
  const { colors, card, inputStyle } = useSettingsCard();
  // While busy is true both buttons are disabled, so a second press cannot start another opening
  // and the review cannot be cancelled under a running one. Typing goes through the updater form
  // of setQuantities, so an edit to one product keeps the text already entered for the others.
  const { products, quantities, setQuantities, busy, confirmOpenStore, setReviewOpen } = settings;
  return (
    <ScrollView testID="opening-review" contentContainerStyle={s.column} keyboardShouldPersistTaps="handled">
      <Text style={[s.sectionTitle, { color: colors.text }]}>
        {t('merchant.settings.openingReview.title')}
      </Text>
      <Text style={{ color: colors.textSecondary }}>{t('merchant.settings.openingReview.description')}</Text>
      {products.length === 0 ? (
        <Text style={{ color: colors.textSecondary }}>{t('merchant.settings.openingReview.noItems')}</Text>
      ) : (
        products.map((p) => {
          const state = getProductStockState(p);
          // Turns the stock state into the camel-case end of a translation key: sold_out becomes
          // soldOut and reads merchant.badges.soldOut. A new state needs its own entry here as
          // well as a translation.
          const badgeKey = {
            low_stock: 'lowStock',
            sold_out: 'soldOut',
            hidden: 'hidden',
            available: 'available',
          }[state];
          // An unlimited product gets no quantity field, only a longer badge such as "Available ·
          // Unlimited".
          const unlimited = p.inventoryMode === 'unlimited';
          return (
            <View key={p.id} testID={`review-${p.id}`} style={card}>
              <Text style={[s.strong, { color: colors.text }]}>{p.name}</Text>
              <Text style={{ color: colors.textSecondary }}>
                {t(`merchant.badges.${badgeKey}`) +
                  (unlimited ? ` · ${t('merchant.product.unlimited')}` : '')}
              </Text>
              {unlimited ? null : (
                <View style={s.field}>
                  <Text style={[s.label, { color: colors.muted }]}>
                    {t('merchant.settings.openingReview.quantityLabel')}
                  </Text>
                  <TextInput
                    accessibilityLabel={t('merchant.settings.openingReview.quantityLabel')}
                    testID={`review-quantity-${p.id}`}
                    value={quantities[p.id] ?? ''}
                    onChangeText={(v) => setQuantities((q) => ({ ...q, [p.id]: v }))}
                    keyboardType="numeric"
                    style={inputStyle}
                  />
                </View>
              )}
            </View>
          );
        })
      )}
      <Pressable
        testID="review-confirm"
        accessibilityRole="button"
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={confirmOpenStore}
        style={[s.button, { backgroundColor: colors.primary }, busy && s.dimmed]}
      >
        <Text style={{ color: colors.onPrimaryButton }}>
          {busy
            ? t('merchant.settings.openingReview.opening')
            : t('merchant.settings.openingReview.confirmButton')}
        </Text>
      </Pressable>
      <Pressable
        testID="review-cancel"
        accessibilityRole="button"
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={() => setReviewOpen(false)}
        style={[s.outlineButton, { borderColor: colors.border }]}
      >
        <Text style={{ color: colors.text }}>{t('common.cancel')}</Text>
      </Pressable>
    </ScrollView>
  );
}
