/*
 * Lets the customer pick a product's options in a bottom sheet and hands the chosen ids to the
 * caller. Each press runs the current choice through `toggleOption` and stores the result, from
 * which the next render derives the marks, the price on the button and whether confirming is
 * allowed. Nothing reaches the cart from here: the choice stays local until `onConfirm`, and
 * cancelling reports no selection.
 */
import { useState } from 'react';
import { Pressable, ScrollView, Text, View, StyleSheet } from 'react-native';

import { Modal } from '../../components/Modal';
import { useThemeColors } from '../../components/ThemeProvider';
import { useTranslation } from '../../i18n/LanguageProvider';
import {
  chosenIds,
  optionDeltaText,
  requiredGroupsMet,
  toggleOption,
  unitPrice,
  type Product,
} from './orderLogic';
import { s } from './styles';
import { fontSize, radius, space } from '../../platform/theme/tokens';
import { exactMoneyText } from '../../domain/finance/money';

/**
 * The caller owns the opening and closing of the sheet. Neither callback hides it from within, so
 * the caller has to change `visible` or unmount it in response.
 */
export interface ProductOptionsModalProps {
  visible: boolean;
  /**
   * With null nothing is rendered, even when `visible` is true.
   */
  product: Product | null;
  currency: string;
  onCancel: () => void;
  /**
   * Receives a flat list of option ids without their groups. It can be called only once the
   * required groups are met, because the button is disabled before that.
   */
  onConfirm: (selectedOptionIds: string[]) => void;
}

/** The options of one product before it goes into the cart. */
export function ProductOptionsModal({
  visible,
  product,
  currency,
  onCancel,
  onConfirm,
}: ProductOptionsModalProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Option ids by group id. A group not touched yet has no entry, hence the fallback to an empty
  // list where it is read. Both states sit above the null return so that the hooks run on every
  // render.
  const [chosen, setChosen] = useState<Record<string, string[]>>({});
  // Kept beside `chosen` because `toggleOption` and `chosenIds` need the two together.
  const [order, setOrder] = useState<string[]>([]);

  // Each opening starts empty: the menu mounts the sheet afresh per product and opening.
  if (!product) return null;
  // Worked out anew on each render instead of being stored, so the button and its price cannot lag
  // behind the choice.
  const ready = requiredGroupsMet(product, chosen);
  const price = unitPrice(product, chosen);
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={local.backdrop}>
        <View style={[local.sheet, { backgroundColor: colors.surface }]} testID="productOptions">
          <View style={s.spread}>
            <Text
              numberOfLines={1}
              style={[s.title, s.flex, { color: colors.text, fontSize: fontSize._4xl }]}
            >
              {product.name}
            </Text>
            <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onCancel}>
              <Text style={[s.title, { color: colors.text }]}>✕</Text>
            </Pressable>
          </View>
          <ScrollView style={local.list}>
            {(product.optionGroups ?? []).map((g) => (
              <View key={g.id} style={{ marginTop: space[3], gap: space[1.5] }}>
                <Text style={[s.text, { color: colors.text, fontWeight: '700' }]}>
                  {g.name}
                  {g.required ? ` · ${t('booking.order.optionRequired')}` : ''}
                </Text>
                {(g.options ?? []).map((opt) => {
                  const on = (chosen[g.id] ?? []).includes(opt.id);
                  // Square marks stand for groups that allow several choices and round ones for a
                  // single choice, matching the checkbox and radio roles given to screen readers.
                  const mark = g.multiSelect ? (on ? '☑' : '☐') : on ? '◉' : '○';
                  // An empty text means there is no price change to show, and the label then
                  // stands alone.
                  const delta = optionDeltaText(currency, opt.priceDelta);
                  return (
                    <Pressable
                      key={opt.id}
                      accessibilityRole={g.multiSelect ? 'checkbox' : 'radio'}
                      accessibilityState={{ checked: on }}
                      testID={`option-${opt.id}`}
                      onPress={() => {
                        // The whole group is passed, not just its id, along with both states as
                        // this render sees them.
                        const next = toggleOption(chosen, order, g, opt.id);
                        // Both parts of one result must be stored together; updating one alone
                        // would let the marks and the confirmed ids drift apart. React batches the
                        // two calls into a single render.
                        setChosen(next.chosen);
                        setOrder(next.order);
                      }}
                      style={s.row}
                    >
                      <Text style={[s.text, { color: on ? colors.primary : colors.textSecondary }]}>
                        {mark}
                      </Text>
                      <Text style={[s.text, s.flex, { color: colors.text }]}>{opt.label}</Text>
                      {delta ? <Text style={[s.small, { color: colors.textSecondary }]}>{delta}</Text> : null}
                    </Pressable>
                  );
                })}
              </View>
            ))}
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ disabled: !ready }}
            testID="confirmOptions"
            disabled={!ready}
            onPress={() => onConfirm(chosenIds(chosen, order))}
            style={[s.button, { backgroundColor: colors.primary }, !ready && s.dim]}
          >
            <Text style={[s.buttonText, { color: colors.onPrimaryButton }]}>
              {t('booking.order.addToCartWithPrice', { price: exactMoneyText(currency, price) })}
            </Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The backdrop pushes the sheet to the bottom edge, so only its top corners are rounded. The
 * height limits make a long list of options scroll inside the sheet instead of stretching it.
 */
const local = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '80%',
    borderTopLeftRadius: radius._4xl,
    borderTopRightRadius: radius._4xl,
    padding: 18,
    gap: space[3],
  },
  list: { maxHeight: 420 },
});
