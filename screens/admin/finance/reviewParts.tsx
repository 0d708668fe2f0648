/**
 * Pieces the driver and merchant review pages and the payout decisions share: the page head, a
 * paper's row, the approve/reject pair with its reason form, payout method rows, the payout form
 * and the per-group busy flags.
 */
import { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { useTranslation } from '../../../i18n/LanguageProvider';
import type { TFunction } from '../../../i18n/translator';
import type { PayoutMethod, PayoutMethodRequest } from '../../../services/payouts/service';
import { APPLICATION_DECISION_REASON_MAX } from '../../../domain/textLimits';
import { InfoRow, StatusBadge } from '../console/widgets';
import { txt } from './paymentRows';
import { financeStyles as s } from './styles';
import { palette, space } from '../../../platform/theme/tokens';

/**
 * A style the caller passes to show a control as inactive. It goes last in the style arrays, so
 * its values win over the ones before it. It changes the look only; what blocks a press is the
 * separate `disabled` or `busy` prop, so a caller has to keep the two in step.
 */
type Dim = StyleProp<ViewStyle>;

/** Busy flags by group: a group's second press while it runs does nothing. */
export function useBusyGroups<G extends string>() {
  // Copy of the running groups for drawing. Components read it to disable and dim buttons, and it
  // changes only with a render.
  const [busy, setBusy] = useState<ReadonlySet<G>>(new Set());
  // The set the guard really checks. State set by a first press is not visible to a second press
  // handled before the next render, while a ref changes at once, so two quick taps cannot both
  // start the action.
  const running = useRef(new Set<G>());
  // Runs `action` under its group's flag. Groups are independent: with "payout" running, a call
  // for "bonus" still starts, while a second "payout" returns at once without calling its action.
  // An error from `action` clears the flag and then reaches the caller, who has to handle it.
  async function run(group: G, action: () => Promise<void>) {
    if (running.current.has(group)) return;
    running.current.add(group);
    // A new Set each time, because React skips the render when state is given the same object it
    // already holds.
    setBusy(new Set(running.current));
    try {
      await action();
    } finally {
      // Cleared in `finally`, so a failed action does not leave its group blocked for the life of
      // the screen.
      running.current.delete(group);
      // Rebuilt from the ref and not from the `busy` of this closure, which may be older than
      // another group's start or end. If "a" ends while "b" runs, the copy still holds "b".
      setBusy(new Set(running.current));
    }
  }
  // `isRunning` answers from the ref, so a handler gets the present state even before the render
  // that updates `busy`.
  return { busy, run, isRunning: (group: G) => running.current.has(group) };
}

/**
 * Draws the name twice, as the page heading and again on the card beside the initials and the
 * status. The card's badge overrides the shared 40 by 40 style with 56 by 56 and a radius of 28,
 * half the side, which makes it a circle.
 */
export function ReviewHeader({
  eyebrow,
  name,
  description,
  initials,
  status,
}: {
  eyebrow: string;
  name: string;
  description: string;
  /**
   * Shown as given; the caller derives it from the name.
   */
  initials: string;
  status: string;
}) {
  const { colors } = useThemeColors();
  return (
    <>
      <Text style={[s.eyebrow, { color: colors.primary }]}>{eyebrow}</Text>
      <Text style={[s.heading, { color: colors.text }]}>{name}</Text>
      <Text style={[s.description, { color: colors.textSecondary }]}>{description}</Text>
      <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <View
          style={[s.badge, { backgroundColor: colors.primarySoft, width: 56, height: 56, borderRadius: 28 }]}
        >
          <Text style={{ color: colors.primary, fontWeight: '800' }}>{initials}</Text>
        </View>
        <Text style={[s.cardTitle, { color: colors.text, flex: 1 }]}>{name}</Text>
        <StatusBadge status={status} />
      </View>
    </>
  );
}

/** One paper of an application: ticked and opened when uploaded, else marked and explained. */
export function DocumentRow({
  testID,
  label,
  url,
  viewLabel,
  notUploadedLabel,
  onOpen,
  onMissing,
}: {
  testID: string;
  label: string;
  /**
   * Tested only for being empty: that alone decides the mark, the colours, the label on the right
   * and which callback a press reaches. The row does not open the address itself, `onOpen` does.
   */
  url: string;
  viewLabel: string;
  notUploadedLabel: string;
  onOpen: () => void;
  /**
   * The row stays pressable without a paper, so the press can explain what is missing.
   */
  onMissing: () => void;
}) {
  const { colors } = useThemeColors();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={() => (url ? onOpen() : onMissing())}
      style={{ flexDirection: 'row', paddingVertical: space[2], gap: space[2] }}
    >
      <Text style={{ color: url ? palette.green800 : palette.red700, fontWeight: '800' }}>
        {url ? '✓' : '!'}
      </Text>
      <Text style={{ color: colors.text, flex: 1 }}>{label}</Text>
      <Text style={{ color: url ? colors.primary : colors.muted, fontWeight: '700' }}>
        {url ? viewLabel : notUploadedLabel}
      </Text>
    </Pressable>
  );
}

/** The application's decision: reject (opens the reason form) beside approve. */
export function DecisionButtons({
  rejectLabel,
  approveLabel,
  onReject,
  onApprove,
  disabled,
  dim,
}: {
  /** No label: the rejection is not offered. */
  rejectLabel: string | null;
  /**
   * With no rejection offered, the approve button is the row's only flexible child and takes its
   * full width.
   */
  approveLabel: string;
  onReject: () => void;
  onApprove: () => void;
  /**
   * Applies to the approve button alone, as does `dim`. The reject button just calls `onReject`,
   * and the decision itself is confirmed later in the form.
   */
  disabled: boolean;
  dim: Dim;
}) {
  return (
    <View style={{ flexDirection: 'row', gap: space[2.5] }}>
      {rejectLabel !== null ? (
        <Pressable
          accessibilityRole="button"
          onPress={onReject}
          style={[s.button, { flex: 1, backgroundColor: palette.red700 }]}
        >
          <Text style={s.buttonText}>{rejectLabel}</Text>
        </Pressable>
      ) : null}
      <Pressable
        accessibilityRole="button"
        disabled={disabled}
        onPress={onApprove}
        style={[s.button, { flex: 1, backgroundColor: palette.green800 }, dim]}
      >
        <Text style={s.buttonText}>{approveLabel}</Text>
      </Pressable>
    </View>
  );
}

/** The rejection's reason and its confirmation; cancel closes the form and clears the reason. */
export function RejectionForm({
  title,
  placeholder,
  confirmLabel,
  reason,
  setReason,
  onCancel,
  onConfirm,
  disabled,
  dim,
}: {
  title: string;
  placeholder: string;
  confirmLabel: string;
  /**
   * Held by the caller, since the input is controlled. Typing is capped at
   * APPLICATION_DECISION_REASON_MAX characters, but an empty reason is not stopped here: a caller
   * that requires one has to say so through `disabled`.
   */
  reason: string;
  setReason: (v: string) => void;
  onCancel: () => void;
  /**
   * Called without the text; the caller reads the reason from its own state. Confirming leaves
   * that text in place, unlike cancelling.
   */
  onConfirm: () => void;
  /**
   * Blocks the confirm button only, so the form can be cancelled at any time.
   */
  disabled: boolean;
  dim: Dim;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View style={[s.form, { borderColor: colors.border }]}>
      <Text style={[s.cardTitle, { color: colors.text }]}>{title}</Text>
      <TextInput
        accessibilityLabel={placeholder}
        multiline
        maxLength={APPLICATION_DECISION_REASON_MAX}
        value={reason}
        onChangeText={setReason}
        placeholder={placeholder}
        style={[s.input, { borderColor: colors.border, color: colors.text, minHeight: 72 }]}
      />
      <View style={{ flexDirection: 'row', gap: space[2.5] }}>
        <Pressable
          accessibilityRole="button"
          onPress={() => {
            // The form clears the reason itself after telling the caller, so `onCancel` only needs
            // to close it. Without the clearing, the next opening would show the abandoned text.
            onCancel();
            setReason('');
          }}
          style={[s.button, { flex: 1, backgroundColor: colors.card }]}
        >
          <Text style={{ color: colors.text, fontWeight: '700' }}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          disabled={disabled}
          onPress={onConfirm}
          style={[s.button, { flex: 1, backgroundColor: palette.red700 }, dim]}
        >
          <Text style={s.buttonText}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The four rows of an approved payout method; a cash pickup has no account name or number. */
export function PayoutMethodRows({ method }: { method: PayoutMethod }) {
  const { t } = useTranslation();
  const d = (key: string) => t(`admin.driverCashAccounts.detail.${key}`);
  // An exact match on the stored type. For a cash pickup the two account rows show fixed wording,
  // even if the method carries a name or number.
  const cash = method.type === 'Cash pickup';
  return (
    <>
      <InfoRow label={d('methodLabel')} value={txt(method.type)} />
      <InfoRow label={d('accountNameLabel')} value={cash ? d('cashCollection') : txt(method.accountName)} />
      <InfoRow label={d('accountNumberLabel')} value={cash ? d('notRequired') : txt(method.accountNumber)} />
      <InfoRow
        label={d('statusLabel')}
        value={method.preferred ? d('approvedPreferred') : d('approved')}
        last
      />
    </>
  );
}

/** A pending payout method request as the lines the reviewer reads. */
export function payoutRequestLines(t: TFunction, request: PayoutMethodRequest): string {
  // Shortens the keys to their last part and passes on the values the translations fill in.
  const d = (key: string, o?: Record<string, unknown>) => t(`admin.driverCashAccounts.detail.${key}`, o);
  // An older or partial record may lack the method. The empty object lets the lines still be
  // built, with `txt` turning each absent or non-text field into an empty text instead of
  // "undefined". The result is one string of five lines, or six when a bank name is present, since
  // the bank line is the only one left out when empty.
  const requested: Partial<PayoutMethodRequest['requestedMethod']> = request.requestedMethod ?? {};
  return [
    d('requestedMethodLine', { type: txt(requested.type) }),
    d('accountLine', { account: txt(requested.accountName) }),
    d('numberLine', { number: txt(requested.accountNumber) }),
    ...(txt(requested.bankName) ? [d('bankLine', { bank: txt(requested.bankName) })] : []),
    d('reasonLine', { reason: txt(request.reason) }),
    d('requestedLine', { date: txt(request.displayDate) }),
  ].join('\n');
}

/** Paying out part of what is owed or all of it; the amount is checked by the caller. */
export function PayoutForm({
  testID,
  title,
  description,
  value,
  onChangeText,
  placeholder,
  error,
  busy,
  dim,
  confirmLabel,
  onConfirm,
  settleLabel,
  settleTestID,
  onSettle,
  onCancel,
}: {
  testID: string;
  title: string;
  description: string;
  /**
   * The raw text of the input. The decimal keypad is only a hint to the device and pasted text can
   * hold anything, so the caller has to parse and check it before paying.
   */
  value: string;
  onChangeText: (v: string) => void;
  placeholder: string;
  /**
   * Shown under the input while not empty; it does not disable any button.
   */
  error: string;
  /**
   * Stops both paying buttons together, so a part payment and a full settlement cannot be started
   * side by side from this form. Cancel stays available.
   */
  busy: boolean;
  dim: Dim;
  confirmLabel: string;
  /**
   * Receives no amount: the caller takes it from the `value` it holds.
   */
  onConfirm: () => void;
  settleLabel: string;
  settleTestID?: string;
  /**
   * Settles without using the typed amount, which is neither passed on nor cleared here.
   */
  onSettle: () => void;
  onCancel: () => void;
}) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  return (
    <View testID={testID} style={[s.form, { borderColor: colors.border }]}>
      <Text style={[s.cardTitle, { color: colors.text }]}>{title}</Text>
      <Text style={{ color: colors.textSecondary }}>{description}</Text>
      <TextInput
        accessibilityLabel={placeholder}
        keyboardType="decimal-pad"
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        style={[s.input, { borderColor: colors.border, color: colors.text }]}
      />
      {error ? <Text style={{ color: colors.danger }}>{error}</Text> : null}
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        onPress={onConfirm}
        style={[s.button, { backgroundColor: palette.green800 }, dim]}
      >
        <Text style={s.buttonText}>{confirmLabel}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        testID={settleTestID}
        onPress={onSettle}
        style={[s.button, { backgroundColor: colors.primary }, dim]}
      >
        <Text style={s.buttonText}>{settleLabel}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onCancel} style={s.link}>
        <Text style={{ color: colors.textSecondary }}>{t('common.cancel')}</Text>
      </Pressable>
    </View>
  );
}

/** A request waiting for the administrator: heading, its lines, approve, and reject as a link. */
export function RequestNotice({
  testID,
  backgroundColor,
  color,
  heading,
  lines,
  busy,
  approveDim,
  rejectDim,
  approveLabel,
  onApprove,
  rejectLabel,
  onReject,
}: {
  testID?: string;
  backgroundColor: string;
  /**
   * Colours the heading and the lines; the two actions keep their own colours.
   */
  color: string;
  heading: string;
  /**
   * Drawn one text per entry and keyed by position, which is enough for plain texts that hold no
   * state of their own.
   */
  lines: string[];
  /**
   * Disables approve and reject alike, so one request cannot get both answers while the first is
   * being sent. The two dim styles are separate, so the caller can still mark each action
   * differently.
   */
  busy: boolean;
  approveDim: Dim;
  rejectDim: Dim;
  approveLabel: string;
  onApprove: () => void;
  rejectLabel: string;
  onReject: () => void;
}) {
  return (
    <View testID={testID} style={[s.notice, { backgroundColor }]}>
      <Text style={{ color, fontWeight: '700' }}>{heading}</Text>
      {lines.map((line, i) => (
        <Text key={i} style={{ color }}>
          {line}
        </Text>
      ))}
      <Pressable
        accessibilityRole="button"
        disabled={busy}
        onPress={onApprove}
        style={[s.button, { backgroundColor: palette.green800 }, approveDim]}
      >
        <Text style={s.buttonText}>{approveLabel}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" disabled={busy} onPress={onReject} style={[s.link, rejectDim]}>
        <Text style={{ color: palette.red700 }}>{rejectLabel}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Said in place of a record whose live read failed for good, instead of a blank page, or over
 * rows that could not be read again; with `onRetry`, a Retry asks once more.
 */
export function LoadFailed({ testID, onRetry }: { testID: string; onRetry?: () => void }) {
  const { t } = useTranslation();
  const { colors } = useThemeColors();
  // No retry means a single line of text. The test id sits on the message in both forms, so a
  // lookup finds it either way.
  if (!onRetry)
    return (
      <Text testID={testID} style={{ color: colors.muted, padding: space[4] }}>
        {t('common.screenLoadFailed')}
      </Text>
    );
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[3], padding: space[4] }}>
      <Text testID={testID} style={{ color: colors.muted, flex: 1 }}>
        {t('common.screenLoadFailed')}
      </Text>
      <Pressable accessibilityRole="button" onPress={onRetry}>
        <Text style={{ color: colors.primary, fontWeight: '700' }}>{t('common.retry')}</Text>
      </Pressable>
    </View>
  );
}
