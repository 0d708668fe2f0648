/*
 * Draws the shared pieces of the administrator's pages: overview and tool cards, badges, section
 * cards, info rows, failure notices and settings fields. The components keep no state: what they
 * show comes from props and the theme, and presses or typed text go back through callbacks, so the
 * caller owns the values. Each component gets its styles through `useSheet`, which follows the
 * current theme. A few build on others here: the overview card tints its badges with `tintColor`,
 * the retry notice wraps `PartFailed`, and the number field ends with `FieldProblem`.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n/direction';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { styles } from './styles';
import { palette } from '../../../platform/theme/tokens';
import { TextField } from '../../../components/TextField';

/** One figure row of an `AdminOverviewCard`; the label begins with a coloured-circle emoji. */
export interface OverviewStat {
  /**
   * Its first character picks the colour when `color` is absent; without a label the primary is
   * used.
   */
  label?: string;
  value: string;
  /** Overrides the colour chosen from the label's emoji. */
  color?: string;
}

/**
 * Anchored at both ends, so short, eight-digit and padded colours do not match.
 */
const SIX_DIGIT_HEX = /^#[0-9a-fA-F]{6}$/;

/** A six-digit "#rrggbb" colour at the given alpha as "rgba(r, g, b, a)"; any other colour unchanged. */
export function tintColor(color: string, alpha: number): string;
/**
 * The overload above promises a string for a string; this one lets a colour that may be missing
 * pass through as undefined.
 */
export function tintColor(color: string | undefined, alpha: number): string | undefined;
export function tintColor(color: string | undefined, alpha: number): string | undefined {
  // Anything the pattern rejects goes back as it came, because the channel arithmetic below only
  // fits exactly six digits.
  if (typeof color !== 'string' || !SIX_DIGIT_HEX.test(color)) return color;
  // The six digits become one 24-bit number, red in the top byte. "#EF4444" gives 0xEF4444:
  // shifted by 16 it leaves 239, shifted by 8 and masked it leaves 68, and masked alone it leaves
  // 68. With alpha 0.14 the result is "rgba(239, 68, 68, 0.14)".
  const value = parseInt(color.slice(1), 16);
  const red = (value >> 16) & 0xff;
  const green = (value >> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${String(alpha)})`;
}

/**
 * Hands out the colours together with the sheet built from them, so inline colours and sheet
 * styles in one render belong to the same theme. It is a hook, so it must be called
 * unconditionally at the top of a component.
 */
function useSheet() {
  const { colors } = useThemeColors();
  return { colors, sheet: styles(colors) };
}

/**
 * A non-empty colour of the stat's own wins; an empty one counts as absent. Next the label's
 * leading emoji decides: red gives danger, green gives success. Everything else, a yellow circle
 * or a missing label included, gets the primary. A label with text or a space before its circle
 * also ends there.
 */
function statColor(stat: OverviewStat, colors: { danger: string; success: string; primary: string }): string {
  if (typeof stat.color === 'string' && stat.color !== '') return stat.color;
  const label = stat.label ?? '';
  if (label.startsWith('🔴')) return colors.danger;
  if (label.startsWith('🟢')) return colors.success;
  return colors.primary;
}

export function AdminOverviewCard({
  icon,
  title,
  stats,
  onPress,
}: {
  icon: string;
  title: string;
  /**
   * Missing or empty leaves the header alone.
   */
  stats?: readonly OverviewStat[];
  onPress?: () => void;
}) {
  const { colors, sheet } = useSheet();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [sheet.adminOverviewCard, pressed && sheet.pressed]}
    >
      <View style={sheet.adminOverviewHeader}>
        <View style={sheet.adminOverviewTitleRow}>
          <Text style={sheet.adminOverviewIcon}>{icon}</Text>
          <Text style={sheet.adminOverviewTitle}>{title}</Text>
        </View>
        <Text style={sheet.adminOverviewArrow}>›</Text>
      </View>
      {(stats ?? []).map((stat, index) => {
        // One colour serves twice: at full strength on the dot and at 14 percent on the badge
        // behind it. An own colour that is not six-digit hex stays untinted, so dot and badge then
        // match.
        const color = statColor(stat, colors);
        // The key joins position and label, so two stats with the same label still get different
        // keys.
        return (
          <View key={`${index}:${stat.label ?? ''}`} style={sheet.adminOverviewStat}>
            <View style={sheet.adminOverviewLabelRow}>
              <View
                testID="admin-overview-badge"
                style={[sheet.adminOverviewIconBadge, { backgroundColor: tintColor(color, 0.14) }]}
              >
                <View
                  testID="admin-overview-dot"
                  style={[sheet.adminOverviewDot, { backgroundColor: color }]}
                />
              </View>
              <Text style={sheet.adminOverviewLabel}>{stat.label ?? ''}</Text>
            </View>
            <Text style={sheet.adminOverviewValue}>{stat.value}</Text>
          </View>
        );
      })}
    </Pressable>
  );
}

/**
 * The caller picks both text and colour, and the label is shown as given; `StatusBadge` instead
 * derives its colours from the status and capitalises it. The default green comes from the palette
 * rather than the current theme.
 */
export function PlatformStatusBadge({ label, color = palette.green600 }: { label: string; color?: string }) {
  const { sheet } = useSheet();
  return (
    <View style={[sheet.statusBadge, { backgroundColor: color }]}>
      <Text style={sheet.statusBadgeText}>{label}</Text>
    </View>
  );
}

/**
 * The note is optional, and an empty one draws no line at all.
 */
export function Summary({ label, value, note }: { label: string; value: string; note?: string }) {
  const { sheet } = useSheet();
  return (
    <View style={sheet.summary}>
      <Text style={sheet.summaryLabel}>{label}</Text>
      <Text style={sheet.summaryValue}>{value}</Text>
      {note ? <Text style={sheet.summaryNote}>{note}</Text> : null}
    </View>
  );
}

/**
 * Having an action is what makes the tool usable: there is no separate disabled flag. Leaving out
 * `onPress` dims the row, blocks presses, reports it as disabled to screen readers and removes the
 * arrow.
 */
export function AdminTool({
  symbol,
  title,
  badge,
  description,
  onPress,
}: {
  symbol: string;
  title: string;
  badge?: string;
  description?: string;
  onPress?: () => void;
}) {
  const { sheet } = useSheet();
  // This one flag drives the look, the press handling and the accessibility state, so they cannot
  // disagree.
  const enabled = typeof onPress === 'function';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      style={({ pressed }) => [
        sheet.tool,
        !enabled && sheet.toolDisabled,
        enabled && pressed && sheet.pressed,
      ]}
    >
      <View style={sheet.toolIcon}>
        <Text style={sheet.toolIconText}>{symbol}</Text>
      </View>
      <View style={sheet.toolCopy}>
        <View style={sheet.toolTitleRow}>
          <Text style={sheet.toolTitle}>{title}</Text>
          {badge ? <Text style={sheet.toolBadge}>{badge}</Text> : null}
        </View>
        {description ? <Text style={sheet.toolText}>{description}</Text> : null}
      </View>
      {enabled ? <Text style={sheet.arrow}>{isRTL ? '‹' : '›'}</Text> : null}
    </Pressable>
  );
}

/** A heading and a card beside each other (no wrapper), so a page lays them out in its own column. */
export function SectionCard({
  title,
  premium = false,
  children,
}: {
  title: string;
  /**
   * Swaps the plain heading for one with a line beside it, and the card for its premium style.
   */
  premium?: boolean;
  children?: ReactNode;
}) {
  const { sheet } = useSheet();
  if (premium) {
    return (
      <>
        <View style={sheet.sectionTitleRow}>
          <Text style={sheet.sectionTitleLabel}>{title}</Text>
          <View style={sheet.sectionTitleLine} />
        </View>
        <View style={sheet.sectionCardPremium}>{children}</View>
      </>
    );
  }
  return (
    <>
      <Text accessibilityRole="header" style={sheet.sectionTitle}>
        {title}
      </Text>
      <View style={sheet.sectionCard}>{children}</View>
    </>
  );
}

/**
 * The caller marks the final row with `last`, since a row cannot see its neighbours. `lastRow`
 * comes after `infoRow` in the style array, so its zero bottom border overrides the row's normal
 * one. A numeric zero is shown as "0".
 */
export function InfoRow({
  label,
  value,
  last = false,
}: {
  label: string;
  value: string | number;
  last?: boolean;
}) {
  const { sheet } = useSheet();
  return (
    <View style={[sheet.infoRow, last && sheet.lastRow]}>
      <Text style={sheet.infoLabel}>{label}</Text>
      <Text style={sheet.infoValue}>{typeof value === 'number' ? String(value) : value}</Text>
    </View>
  );
}

/** A part of a page whose live read failed for good, in place of its rows (never its empty text). */
export function PartFailed({ testID }: { testID: string }) {
  // The message is one translated text with no detail of the cause; the test id sits on the text
  // itself.
  const { t } = useTranslation();
  const { sheet } = useSheet();
  return (
    <Text testID={testID} style={sheet.infoLabel}>
      {t('common.screenLoadFailed')}
    </Text>
  );
}

/** A part whose live read failed, with Retry: `${testID}-failed` and `${testID}-retry`. */
export function PartFailedRetry({
  testID,
  onRetry,
  card = false,
}: {
  testID: string;
  onRetry?: () => void;
  /**
   * Gives the notice a section card of its own, for places where no card surrounds it already.
   */
  card?: boolean;
}) {
  const { t } = useTranslation();
  // The colours are needed besides the sheet because the Retry label is styled inline with the
  // theme's primary.
  const { colors, sheet } = useSheet();
  return (
    <View style={card ? sheet.sectionCard : undefined}>
      <PartFailed testID={`${testID}-failed`} />
      <Pressable
        accessibilityRole="button"
        testID={`${testID}-retry`}
        onPress={onRetry}
        style={sheet.backButton}
      >
        <Text style={{ color: colors.primary, fontWeight: '600' }}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Matching is exact and case-sensitive: "approved" and "rejected" have their own colours, while
 * "Approved", "submitted" or an unknown status is neutral. Capitals are applied only to the
 * displayed text, after the choice.
 */
export function StatusBadge({ status }: { status: string }) {
  const { sheet } = useSheet();
  // A value that is not a string at run time becomes an empty neutral badge; without this the call
  // to `toUpperCase` would throw.
  const shown = typeof status === 'string' ? status : '';
  // Exactly one of approved, rejected and neutral holds, so the badge and its text each receive
  // one colour variant over the base style.
  const neutral = shown !== 'approved' && shown !== 'rejected';
  return (
    <View
      testID="status-badge"
      style={[
        sheet.statusBadge,
        shown === 'approved' && sheet.approvedBadge,
        shown === 'rejected' && sheet.rejectedBadge,
        neutral && sheet.neutralBadge,
      ]}
    >
      <Text
        style={[
          sheet.statusBadgeText,
          shown === 'approved' && sheet.approvedBadgeText,
          shown === 'rejected' && sheet.rejectedBadgeText,
          neutral && sheet.neutralBadgeText,
        ]}
      >
        {shown.toUpperCase()}
      </Text>
    </View>
  );
}

/**
 * The tick is fixed; only the title and text come from the caller.
 */
export function DecisionCard({ title, text }: { title: string; text: string }) {
  const { sheet } = useSheet();
  return (
    <View style={sheet.decisionCard}>
      <View style={sheet.decisionMark}>
        <Text style={sheet.decisionMarkText}>✓</Text>
      </View>
      <Text style={sheet.decisionTitle}>{title}</Text>
      <Text style={sheet.decisionText}>{text}</Text>
    </View>
  );
}

/** Long enough for any amount, rate or share a setting holds, with its decimals. */
const NUMBER_INPUT_MAX = 12;

/** Why a field's figure was not taken as typed, under the field. */
export function FieldProblem({ text }: { text?: string | null }) {
  // The hook runs before the early return so that the number of hooks stays the same when a
  // problem appears or clears. Null, undefined and an empty text draw nothing, which lets
  // `PricingInput` include this element unconditionally.
  const { sheet } = useSheet();
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={sheet.fieldProblem}>
      {text}
    </Text>
  );
}

/**
 * A settings number field: it shows what the caller passes and hands back the text as typed, in
 * ASCII digits; `problem`, when given, says under it why the figure was not taken as typed.
 */
export function PricingInput({
  label,
  value,
  suffix,
  onChange,
  decimal = false,
  problem,
}: {
  label: string;
  /**
   * A string is accepted beside a number so the caller can pass back unfinished typing such as
   * "1." unchanged.
   */
  value?: number | string | null;
  suffix?: string;
  onChange: (text: string) => void;
  decimal?: boolean;
  problem?: string | null;
}) {
  const { colors, sheet } = useSheet();
  // Tests the type, not truthiness: 0 becomes "0", while null and undefined become an empty text
  // that lets the placeholder show.
  const shown = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return (
    <View style={sheet.pricingInputCard}>
      <Text style={sheet.pricingInputLabel}>{label}</Text>
      <View style={sheet.pricingInputRow}>
        <TextField
          accessibilityLabel={label}
          style={sheet.pricingInput}
          value={shown}
          digits
          onChangeText={onChange}
          maxLength={NUMBER_INPUT_MAX}
          placeholder="0"
          placeholderTextColor={colors.muted}
          keyboardType={decimal ? 'decimal-pad' : 'number-pad'}
        />
        {suffix ? <Text style={sheet.pricingInputSuffix}>{suffix}</Text> : null}
      </View>
      <FieldProblem text={problem} />
    </View>
  );
}

/**
 * The switch is drawn from `active` alone. A press only calls `onPress`; the knob and the checked
 * state move once the caller passes the new flag, so a caller that ignores the press leaves the
 * switch as it was.
 */
export function PricingToggle({
  title,
  description,
  active,
  onPress,
}: {
  title: string;
  description?: string;
  active: boolean;
  onPress: () => void;
}) {
  const { sheet } = useSheet();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={title}
      accessibilityState={{ checked: active }}
      onPress={onPress}
      style={({ pressed }) => [sheet.pricingToggleCard, pressed && sheet.pressed]}
    >
      <View style={sheet.pricingToggleCopy}>
        <Text style={sheet.pricingToggleTitle}>{title}</Text>
        <Text style={sheet.pricingToggleText}>{description ?? ''}</Text>
      </View>
      <View testID="pricing-switch" style={[sheet.pricingSwitch, active && sheet.pricingSwitchActive]}>
        <View
          testID="pricing-switch-knob"
          style={[sheet.pricingSwitchKnob, active && sheet.pricingSwitchKnobActive]}
        />
      </View>
    </Pressable>
  );
}
