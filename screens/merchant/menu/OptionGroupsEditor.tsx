/*
 * Draws an editable card for each option group, with its name, two switches and option rows, plus
 * controls to add and remove. The component is fully controlled: the handlers pass the current
 * list to a pure helper from optionGroups, or filter it, and give the result to onChange. New
 * values appear once the parent renders again with that list. The add controls stop at
 * PRODUCT_OPTION_LIMITS, the same bounds addGroup and addOption check for themselves.
 */
import Ionicons from '../../../components/icons/Ionicons';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { PRODUCT_OPTION_LIMITS, PRODUCT_TEXT_LIMITS } from '../../../domain/textLimits';
import {
  addGroup,
  addOption,
  optionsOf,
  parsePriceDelta,
  priceDeltaText,
  removeOption,
  withGroup,
  withOption,
  type ProductOptionGroup,
} from './optionGroups';
import { fontSize, radius, space } from '../../../platform/theme/tokens';

/**
 * Group ids must be unique in the list, and option ids within their group, because edits and
 * removals match by id: two groups sharing one would both change or both disappear, and React
 * would see a duplicate key.
 */
export interface OptionGroupsEditorProps {
  /**
   * Null or undefined is drawn as an empty list, leaving just the add group control.
   */
  optionGroups?: ProductOptionGroup[] | null;
  /**
   * Receives the whole replacement list, not a patch, and must lead to a render with it; otherwise
   * the boxes and switches keep the old values.
   */
  onChange: (groups: ProductOptionGroup[]) => void;
}

/** The product form's option groups; holds nothing itself and hands every edit back as a new list. */
export function OptionGroupsEditor({ optionGroups, onChange }: OptionGroupsEditorProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // The handlers below close over this render's list, so an edit builds on what the parent last
  // passed in.
  const groups = optionGroups ?? [];
  // The stored product takes no more groups or options than these: the add controls stop there.
  const groupsFull = groups.length >= PRODUCT_OPTION_LIMITS.groups;
  // Counted per group, so one full group does not close the others. optionsOf reads a missing or
  // malformed options value as empty, and >= also stops a stored list already over the limit.
  const optionsFull = (g: ProductOptionGroup) => optionsOf(g).length >= PRODUCT_OPTION_LIMITS.options;
  // Theme colours are added here because the stylesheet is created once at module load and cannot
  // follow the theme. React Native flattens the nested array, so each input can append its own
  // width style.
  const box = [
    styles.input,
    { borderColor: colors.border, color: colors.text, backgroundColor: colors.surface },
  ];

  // Keys use ids while testID uses the position: after the first of three groups is removed, the
  // other two keep their inputs but become option-group-0 and option-group-1. The price box goes
  // through a number on each edit: parsePriceDelta turns the text into priceDelta and
  // priceDeltaText turns it back, so 2.5 reads "2.5" and 0 reads as empty, letting the +0
  // placeholder show. On the add controls, disabled is what blocks the press, and
  // accessibilityState repeats the same condition for assistive tools.
  return (
    <View>
      {groups.map((group, gi) => (
        <View
          key={group.id}
          testID={`option-group-${gi}`}
          style={[styles.card, { borderColor: colors.border, backgroundColor: colors.card }]}
        >
          <View style={styles.row}>
            <TextInput
              accessibilityLabel={t('merchant.productForm.variants.groupNamePlaceholder')}
              style={[box, styles.grow]}
              value={group.name ?? ''}
              placeholder={t('merchant.productForm.variants.groupNamePlaceholder')}
              maxLength={PRODUCT_TEXT_LIMITS.option}
              placeholderTextColor={colors.muted}
              onChangeText={(name) => onChange(withGroup(groups, group.id, (g) => ({ ...g, name })))}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('merchant.productForm.variants.removeGroup')}
              onPress={() => onChange(groups.filter((g) => g.id !== group.id))}
              hitSlop={8}
              style={styles.icon}
            >
              <Ionicons name="trash-outline" size={20} color={colors.danger} />
            </Pressable>
          </View>
          <View style={styles.switchRow}>
            <Text style={{ color: colors.text }}>{t('merchant.productForm.variants.requiredLabel')}</Text>
            <Switch
              accessibilityLabel={t('merchant.productForm.variants.requiredLabel')}
              value={group.required === true}
              onValueChange={(required) => onChange(withGroup(groups, group.id, (g) => ({ ...g, required })))}
            />
          </View>
          <View style={styles.switchRow}>
            <Text style={{ color: colors.text }}>{t('merchant.productForm.variants.multiSelectLabel')}</Text>
            <Switch
              accessibilityLabel={t('merchant.productForm.variants.multiSelectLabel')}
              value={group.multiSelect === true}
              onValueChange={(multiSelect) =>
                onChange(withGroup(groups, group.id, (g) => ({ ...g, multiSelect })))
              }
            />
          </View>
          {optionsOf(group).map((option) => (
            <View key={option.id} style={styles.row}>
              <TextInput
                accessibilityLabel={t('merchant.productForm.variants.optionLabelPlaceholder')}
                style={[box, styles.label]}
                value={option.label ?? ''}
                placeholder={t('merchant.productForm.variants.optionLabelPlaceholder')}
                maxLength={PRODUCT_TEXT_LIMITS.option}
                placeholderTextColor={colors.muted}
                onChangeText={(label) =>
                  onChange(withOption(groups, group.id, option.id, (o) => ({ ...o, label })))
                }
              />
              <TextInput
                accessibilityLabel={'+0'}
                style={[box, styles.price]}
                value={priceDeltaText(option.priceDelta)}
                placeholder="+0"
                placeholderTextColor={colors.muted}
                keyboardType="numeric"
                onChangeText={(text) =>
                  onChange(
                    withOption(groups, group.id, option.id, (o) => ({
                      ...o,
                      priceDelta: parsePriceDelta(text),
                    })),
                  )
                }
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('merchant.productForm.variants.removeOption')}
                onPress={() => onChange(removeOption(groups, group.id, option.id))}
                hitSlop={8}
                style={styles.icon}
              >
                <Ionicons name="close" size={20} color={colors.muted} />
              </Pressable>
            </View>
          ))}
          <Pressable
            accessibilityRole="button"
            disabled={optionsFull(group)}
            accessibilityState={{ disabled: optionsFull(group) }}
            onPress={() => onChange(addOption(groups, group.id))}
            style={optionsFull(group) && styles.dimmed}
          >
            <Text style={[styles.link, { color: colors.primary }]}>
              {t('merchant.productForm.variants.addOption')}
            </Text>
          </Pressable>
        </View>
      ))}
      <Pressable
        accessibilityRole="button"
        disabled={groupsFull}
        accessibilityState={{ disabled: groupsFull }}
        onPress={() => onChange(addGroup(groups))}
        style={[styles.addGroup, { borderColor: colors.primary }, groupsFull && styles.dimmed]}
      >
        <Text style={{ color: colors.primary, fontWeight: '600' }}>
          {t('merchant.productForm.variants.addGroup')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * In an option row the label has flex 2 and the price flex 1, so 300 units left after the icon and
 * gaps split into 200 and 100. dimmed changes opacity alone and does not block presses.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    marginBottom: space[2.5],
    gap: space[2],
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: space[2] },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  input: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[2.5],
    paddingVertical: space[2],
    fontSize: fontSize.lg,
  },
  grow: { flex: 1 },
  label: { flex: 2 },
  price: { flex: 1 },
  icon: { padding: space[1] },
  dimmed: { opacity: 0.5 },
  link: { fontWeight: '600', paddingVertical: space[1] },
  addGroup: {
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: radius.lg,
    padding: space[3],
    alignItems: 'center',
  },
});

export default OptionGroupsEditor;
