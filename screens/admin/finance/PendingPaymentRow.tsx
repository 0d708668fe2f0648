/*
 * Draws a payment with its amount, status and actions, as a table line on a wide screen and as a
 * card on a narrow one. The row works out status, actions and detail before it chooses the layout,
 * so both layouts show the same content. Its actions come from renderActions when that is given
 * and otherwise from the approve and reject pair. It keeps no state: the parent holds the expanded
 * and approving flags and hears of presses through callbacks. The table header uses the same
 * column styles as the wide row, which keeps the two aligned.
 */
import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import { PENDING_MARK_COLORS } from './paymentRows';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';

/**
 * The parent owns everything here; the optional members either have a default or leave their part
 * of the row out.
 */
export interface PendingPaymentRowProps {
  /**
   * Chooses the layout, and is passed on to the action buttons so that they match it.
   */
  isWideScreen: boolean;
  /**
   * Shows the detail part in both layouts; on a narrow card it also turns the border to the
   * success colour.
   */
  expanded: boolean;
  onToggleExpand: () => void;
  title: string;
  typeLabel: string;
  methodLabel: string;
  amountText: string;
  /**
   * The three status members fall back one by one: a caller that gives only a label gets that
   * label in the pending colours.
   */
  statusLabel?: string;
  statusColor?: string;
  /**
   * Used by the wide layout alone, as the narrow one draws its status without a background.
   */
  statusBg?: string;
  /** One entry per line. */
  detail: string;
  /**
   * Drawn above the detail lines, and like them only while the row is expanded.
   */
  extraNode?: ReactNode;
  /**
   * Null, undefined and an empty string all leave the receipt picture out.
   */
  proofUrl?: string | null;
  /**
   * Without it the picture still shows but cannot be pressed.
   */
  onViewProof?: () => void;
  /**
   * Replaces the default buttons entirely, so approving, onApprove and onReject then have no
   * effect in this row.
   */
  renderActions?: (isWide: boolean) => ReactNode;
  approving?: boolean;
  onApprove?: () => void;
  /**
   * Leaving it out removes the Reject button, which is how a caller offers approval alone.
   */
  onReject?: () => void;
  testID?: string;
}

/** The header row of the wide table, shared by the queue and the fee and tip sections. */
export function PaymentTableHeader() {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // An array inside a style array is allowed, as React Native flattens nested styles.
  const cell = [styles.headerCell, { color: colors.muted }];
  return (
    <View style={[styles.wideRow, { borderColor: colors.border }]}>
      <Text style={[cell, styles.colMain]}>{t('admin.bookingPayments.table.customerType')}</Text>
      <Text style={[cell, styles.col]}>{t('admin.bookingPayments.table.amount')}</Text>
      <Text style={[cell, styles.col]}>{t('admin.bookingPayments.table.method')}</Text>
      <Text style={[cell, styles.col]}>{t('admin.bookingPayments.table.status')}</Text>
      <Text style={[cell, styles.colActions, { textAlign: 'right' }]}>
        {t('admin.bookingPayments.table.actions')}
      </Text>
    </View>
  );
}

/** Approve and Reject: square marks on a wide screen, labelled buttons on a narrow one. */
export function ApproveRejectButtons({
  isWide,
  approving,
  approveDisabled,
  onApprove,
  onReject,
}: {
  isWide: boolean;
  approving: boolean;
  /**
   * Kept apart from approving: this one locks and dims the button, while approving only changes
   * its words on a narrow screen. A caller can thus lock Approve without claiming that a check is
   * running.
   */
  approveDisabled: boolean;
  onApprove?: () => void;
  onReject?: () => void;
}) {
  const { t } = useTranslation();
  // The translated words are needed even where only ✓ and ✕ are drawn, because there they become
  // the names a screen reader speaks.
  const approve = t('admin.bookingPayments.row.approve');
  const reject = t('admin.bookingPayments.row.reject');
  const verifying = t('admin.bookingPayments.row.verifying');
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        // The spoken name follows the words shown: while it verifies, the button offers no Approve.
        accessibilityLabel={isWide || !approving ? approve : verifying}
        accessibilityState={{ disabled: approveDisabled }}
        disabled={approveDisabled}
        onPress={onApprove}
        style={[isWide ? styles.square : styles.button, styles.approve, approveDisabled && styles.dimmed]}
      >
        <Text style={styles.buttonText}>{isWide ? '✓' : approving ? verifying : approve}</Text>
      </Pressable>
      {onReject ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={reject}
          onPress={onReject}
          style={[isWide ? styles.square : styles.button, styles.reject]}
        >
          <Text style={styles.buttonText}>{isWide ? '✕' : reject}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

export default function PendingPaymentRow(props: PendingPaymentRowProps) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // Only null or undefined brings in the default; an empty label given by the caller stays empty.
  const statusLabel = props.statusLabel ?? t('admin.bookingPayments.status.pending');
  const statusColor = props.statusColor ?? PENDING_MARK_COLORS.color;
  const statusBg = props.statusBg ?? PENDING_MARK_COLORS.bg;
  // Custom actions are told the width so that they can pick a fitting form. In the default pair
  // the one approving flag both changes the words and locks the button, and an absent flag counts
  // as false.
  const actions = props.renderActions ? (
    props.renderActions(props.isWideScreen)
  ) : (
    <ApproveRejectButtons
      isWide={props.isWideScreen}
      approving={!!props.approving}
      approveDisabled={!!props.approving}
      onApprove={props.onApprove}
      onReject={props.onReject}
    />
  );
  // Built only while expanded, so a collapsed row does not load its receipt picture. Blank lines
  // are dropped: 'a\n\nb' gives two lines, and an empty detail gives none. The index is enough as
  // a key because the lines are plain text without state.
  const detailBlock = props.expanded ? (
    <View style={styles.detail}>
      {props.extraNode}
      {props.detail
        .split('\n')
        .filter((l) => l !== '')
        .map((line, i) => (
          <Text key={i} style={{ color: colors.textSecondary }}>
            {line}
          </Text>
        ))}
      {props.proofUrl ? (
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={t('admin.bookingPayments.row.viewReceipt')}
          onPress={props.onViewProof}
          disabled={!props.onViewProof}
        >
          <Image source={{ uri: props.proofUrl }} style={styles.thumb} resizeMode="cover" />
        </Pressable>
      ) : null}
    </View>
  ) : null;
  // The badge for the wide layout; the narrow one draws the same label and colour in its own
  // smaller style.
  const status = (
    <Text style={[styles.status, { color: statusColor, backgroundColor: statusBg }]}>{statusLabel}</Text>
  );

  // The whole line toggles the detail. The action buttons lie inside it, but the innermost
  // pressable takes the touch, so Approve does not also expand the row. The detail block stands
  // outside the pressable, so pressing the receipt does not collapse it.
  if (props.isWideScreen)
    return (
      <View testID={props.testID}>
        <Pressable onPress={props.onToggleExpand} style={[styles.wideRow, { borderColor: colors.border }]}>
          <View style={styles.colMain}>
            <Text style={[styles.title, { color: colors.text }]}>{props.title}</Text>
            <Text style={{ color: colors.muted }}>{props.typeLabel}</Text>
          </View>
          <Text style={[styles.col, { color: colors.text }]}>{props.amountText}</Text>
          <Text style={[styles.col, { color: colors.text }]}>{props.methodLabel}</Text>
          <View style={styles.col}>{status}</View>
          <View style={styles.colActions}>{actions}</View>
        </Pressable>
        {detailBlock}
      </View>
    );

  // On a narrow card only the Details or Hide button toggles. The test ID sits on the outermost
  // view in both layouts, so a row is found the same way in either.
  return (
    <View
      testID={props.testID}
      style={[
        styles.card,
        { backgroundColor: colors.surface, borderColor: props.expanded ? colors.success : colors.border },
      ]}
    >
      <View style={styles.cardTop}>
        <View style={{ flex: 1 }}>
          <Text style={[styles.title, { color: colors.text }]}>{props.title}</Text>
          <Text style={{ color: colors.muted }}>{`${props.typeLabel} · ${props.methodLabel}`}</Text>
        </View>
        <View style={{ alignItems: 'flex-end', gap: space[1] }}>
          <Text style={[styles.title, { color: colors.text }]}>{props.amountText}</Text>
          <Text style={[styles.statusNarrow, { color: statusColor }]}>{statusLabel}</Text>
        </View>
      </View>
      {detailBlock}
      <View style={styles.cardBottom}>
        <Pressable accessibilityRole="button" onPress={props.onToggleExpand}>
          <Text style={{ color: colors.primary, fontWeight: '600' }}>
            {props.expanded ? t('admin.bookingPayments.row.hide') : t('admin.bookingPayments.row.details')}
          </Text>
        </Pressable>
        {actions}
      </View>
    </View>
  );
}

/**
 * The column styles belong to the header and the wide rows alike, so a change moves both. The
 * shares add up to 2 + 1 + 1 + 1 + 1.2 = 6.2, which gives the main column about 32 percent of the
 * width left after padding and gaps.
 */
const styles = StyleSheet.create({
  wideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: space[2.5],
    paddingHorizontal: space[2],
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: space[2],
  },
  headerCell: { fontSize: fontSize._2xs, fontWeight: '700', letterSpacing: 0.5 },
  colMain: { flex: 2 },
  col: { flex: 1 },
  colActions: { flex: 1.2, alignItems: 'flex-end' },
  title: { fontWeight: '700' },
  status: {
    alignSelf: 'flex-start',
    paddingHorizontal: space[2],
    paddingVertical: 3,
    borderRadius: radius.sm,
    fontSize: fontSize._2xs,
    fontWeight: '700',
  },
  statusNarrow: { fontSize: fontSize._2xs, fontWeight: '700' },
  detail: { paddingHorizontal: space[2], paddingVertical: space[2], gap: space[1] },
  thumb: { width: 120, height: 120, borderRadius: radius.sm, marginTop: space[1.5] },
  card: {
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: space[3],
    marginBottom: space[2.5],
    gap: space[2],
  },
  cardTop: { flexDirection: 'row', gap: space[2] },
  cardBottom: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  actions: { flexDirection: 'row', gap: space[2], justifyContent: 'flex-end' },
  button: { paddingHorizontal: space[3.5], paddingVertical: space[2], borderRadius: radius.sm },
  square: { width: 34, height: 34, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  approve: { backgroundColor: palette.green800 },
  reject: { backgroundColor: palette.red700 },
  dimmed: { opacity: 0.5 },
  buttonText: { color: palette.white, fontWeight: '700' },
});
