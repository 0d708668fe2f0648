/*
 * Supplies the shared pieces of the account views: the page frame, cards, chips, buttons, inputs
 * and the panel that confirms a privileged change. Theme colours reach most pieces through one
 * hook, while pills and buttons take theirs from the caller, and shape and size come from the
 * local sheet at the end. The pieces hold no state of their own except the confirmation panel.
 * That panel gathers a reason, passes the password and code to the given re-authentication port,
 * then calls the caller's change and reports its end through a callback. A refusal keeps the panel
 * open and decides which step is shown next.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useThemeColors } from '../../../components/ThemeProvider';
import { isRTL } from '../../../i18n/direction';
import { styles } from '../console/styles';
import { tintColor } from '../console/widgets';
import { ownOrRefusalText } from '../console/refusals';
import type { ReauthPort } from './accountServices';
import { fontSize, palette, radius, space } from '../../../platform/theme/tokens';
import { PRIVILEGED_CHANGE_REASON_MAX } from '../../../domain/textLimits';
import { TextField } from '../../../components/TextField';
import { useGuardedRun } from '../../../components/useGuardedRun';

/**
 * Reads the theme on each render and builds the console sheet from the same colours, so both
 * halves of the result always belong to one theme. Being a hook, it must be called unconditionally
 * inside a component.
 */
export function useSheet() {
  const { colors } = useThemeColors();
  return { colors, sheet: styles(colors) };
}

// A refused write says why by the server's reason, or the console's refusal text: never the
// refused document's path.
export const errorText = (err: unknown, fallback = 'Something went wrong. Please try again.'): string =>
  ownOrRefusalText(err, fallback);

/** A view's frame: the back link when given, then the eyebrow, title and description. */
export function Page({
  eyebrow,
  title,
  description,
  onBack,
  backLabel = ' Back',
  children,
  testID,
}: {
  eyebrow: string;
  title: string;
  description?: string;
  /**
   * Without a handler no back link is drawn, and `backLabel` then has no effect.
   */
  onBack?: () => void;
  /**
   * The default starts with a space because it is written straight after the arrow, giving "‹
   * Back". A label passed in needs its own leading space. The arrow turns to "›" in right-to-left
   * layouts, but the label is used as given.
   */
  backLabel?: string;
  children?: ReactNode;
  testID?: string;
}) {
  const { sheet } = useSheet();
  return (
    <ScrollView
      testID={testID}
      style={sheet.scroll}
      contentContainerStyle={sheet.page}
      keyboardShouldPersistTaps="handled"
    >
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          onPress={onBack}
          style={sheet.backButton}
          testID="accounts-back"
        >
          <Text style={sheet.backText}>
            {isRTL ? '›' : '‹'}
            {backLabel}
          </Text>
        </Pressable>
      ) : null}
      <Text style={sheet.eyebrow}>{eyebrow}</Text>
      <Text accessibilityRole="header" style={sheet.title}>
        {title}
      </Text>
      {description ? <Text style={sheet.description}>{description}</Text> : null}
      {children}
    </ScrollView>
  );
}

/** A titled, bordered card. */
export function Card({ title, children }: { title: string; children?: ReactNode }) {
  const { sheet } = useSheet();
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
 * Works as a choice button: the selected one is filled with the primary colour, the others are
 * only outlined. A disabled chip is dimmed only while unselected, so a selected chip that cannot
 * be pressed still shows the current choice at full strength. Screen readers get both states.
 */
export function Chip({
  label,
  selected = false,
  disabled = false,
  onPress,
  testID,
}: {
  label: string;
  selected?: boolean;
  disabled?: boolean;
  onPress?: () => void;
  testID?: string;
}) {
  const { colors } = useSheet();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[
        local.chip,
        { borderColor: selected ? colors.primary : colors.border },
        selected && { backgroundColor: colors.primary },
        disabled && !selected && local.half,
      ]}
    >
      <Text style={[local.chipText, { color: selected ? colors.onPrimary : colors.text }]}>{label}</Text>
    </Pressable>
  );
}

/** A status word in its colour over the same colour at 20 % opacity. */
export function StatusPill({ label, color }: { label: string; color: string }) {
  return (
    <View style={[local.pill, { backgroundColor: tintColor(color, 0.2) }]}>
      <Text style={[local.pillText, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * Draws the colour either as a fill with white content or, with `outline`, as border and content
 * over no fill. `busy` blocks presses just as `disabled` does and also swaps the label for a
 * spinner, so a caller that wants its own progress wording must change `label` and leave `busy`
 * off, as the confirmation panel does.
 */
export function ActionButton({
  label,
  color,
  onPress,
  disabled = false,
  busy = false,
  outline = false,
  testID,
}: {
  label: string;
  color: string;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  outline?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: disabled || busy }}
      disabled={disabled || busy}
      onPress={onPress}
      testID={testID}
      style={[
        local.button,
        outline ? { borderColor: color, borderWidth: 1 } : { backgroundColor: color },
        (disabled || busy) && local.half,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={outline ? color : palette.white} />
      ) : (
        <Text style={[local.buttonText, { color: outline ? color : palette.white }]}>{label}</Text>
      )}
    </Pressable>
  );
}

/**
 * Adds the theme's colours to the shared text input. The placeholder doubles as the accessibility
 * label, so it has to make sense when read alone. Capitalisation is switched off for e-mail and
 * secure entry, where a capital inserted by the keyboard would change the value; other fields
 * start sentences with a capital.
 */
export function Field({
  value,
  onChangeText,
  placeholder,
  secure = false,
  testID,
  keyboardType,
  maxLength,
  digits,
}: {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  secure?: boolean;
  testID?: string;
  keyboardType?: 'default' | 'phone-pad' | 'email-address' | 'number-pad';
  maxLength?: number;
  digits?: boolean;
}) {
  const { colors } = useSheet();
  return (
    <TextField
      value={value}
      onChangeText={onChangeText}
      digits={digits}
      placeholder={placeholder}
      placeholderTextColor={colors.muted}
      secureTextEntry={secure}
      autoCapitalize={keyboardType === 'email-address' || secure ? 'none' : 'sentences'}
      keyboardType={keyboardType}
      maxLength={maxLength}
      testID={testID}
      accessibilityLabel={placeholder}
      style={[local.field, { borderColor: colors.border, color: colors.text }]}
    />
  );
}

export function Muted({ children, testID }: { children: ReactNode; testID?: string }) {
  const { colors } = useSheet();
  return (
    <Text testID={testID} style={[local.muted, { color: colors.muted }]}>
      {children}
    </Text>
  );
}

/**
 * The super admin's confirmation of a privileged change: a reason, then, when the backend asks
 * for a fresh sign-in, his own password and, when his account has one, his own authenticator code.
 * `run` carries out the change with the reason and throws the backend's refusal.
 */
export function ConfirmPanel({
  heading,
  text,
  confirmLabel,
  onDone,
  onCancel,
  run,
  reauth,
  alwaysAskPassword = false,
  busyLabel = 'Confirming…',
  passwordHint,
  codeHint,
  testID = 'confirm-panel',
}: {
  heading: string;
  text: string;
  confirmLabel: string;
  /**
   * Called only after `run` succeeds, with the text it resolved to, or undefined when it gave
   * none.
   */
  onDone: (message?: string) => void;
  onCancel: () => void;
  /**
   * Receives the trimmed reason. It may be called twice for one confirmation, first from the
   * reason step and again after signing in, so a refused call should leave nothing half done.
   */
  run: (reason: string) => Promise<string | void>;
  /** The administrator's own password and code, asked for before the change when needed. */
  reauth: ReauthPort;
  /** Re-authenticate before the call, not only when the backend asks for it. */
  alwaysAskPassword?: boolean;
  /**
   * Shown while the reason or password step is working; the code step says "Verifying…" instead.
   */
  busyLabel?: string;
  passwordHint?: string;
  codeHint?: string;
  testID?: string;
}) {
  const { colors, sheet } = useSheet();
  // Kept through every step, so the repeated call after signing in sends the reason typed at the
  // start.
  const [reason, setReason] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  // The starting step is read once, when the panel mounts; a later change of `alwaysAskPassword`
  // does not move an open panel. The usual path is reason, password, code, but the code step is
  // skipped when the password alone is enough.
  const [step, setStep] = useState<'reason' | 'password' | 'code'>(alwaysAskPassword ? 'password' : 'reason');
  // Held from the press itself: the busy flag redraws the button only on the next frame.
  const { busy, run: guarded } = useGuardedRun();
  const [error, setError] = useState('');

  // Runs the change and settles where the panel goes. `step` here is the value from the render in
  // which the button was pressed, so it names the step the user has just completed.
  const attempt = async () => {
    try {
      const message = await run(reason.trim());
      onDone(message ?? undefined);
    } catch (err) {
      // Only the reason step answers this refusal by asking for the password. After a password or
      // code has been accepted, the same refusal is shown as an ordinary error, which keeps the
      // panel from sending the user round the sign-in without an explanation. The optional
      // chaining allows for a thrown null or undefined.
      if ((err as { code?: unknown })?.code === 'functions/unauthenticated' && step === 'reason') {
        setStep('password');
        setError('For your security, confirm your password to continue.');
        return;
      }
      setError(errorText(err));
      // The change failed after signing in, so the next try starts over. With `alwaysAskPassword`
      // that means the password again; otherwise the reason step, whose next press calls `run`
      // directly. A failure in the reason step itself stays there.
      if (step !== 'reason') setStep(alwaysAskPassword ? 'password' : 'reason');
    }
  };

  // Carries out one press for the current step inside the guard, clearing the old error first so
  // that a message shown afterwards belongs to this press.
  const submit = async () => {
    await guarded(async () => {
      setError('');
      if (step === 'password') {
        // A refused password becomes null, which matches neither branch below, so the panel stays
        // on the password step with the error showing. "code" moves on and waits for another
        // press, while "done" carries out the change within this one.
        const next = await reauth.confirmPassword(password).catch((err) => {
          setError(errorText(err));
          return null;
        });
        if (next === 'code') setStep('code');
        if (next === 'done') await attempt();
      } else if (step === 'code') {
        // The second handler covers only the code check, so a failure of the change itself is left
        // to `attempt`. A refused code is emptied and the code step stays open for a new one.
        const ok = await reauth.confirmCode(code.trim()).then(
          () => true,
          (err) => {
            setError(errorText(err));
            setCode('');
            return false;
          },
        );
        if (ok) {
          // Emptied before the change runs: should it fail and the code step come round again, the
          // field starts blank.
          setCode('');
          await attempt();
        }
      } else {
        await attempt();
      }
    });
  };

  // The reason is required in every step, even the code step where its field is hidden. The
  // password is not trimmed, as spaces may belong to it. The code field takes at most 6
  // characters, so "12345" keeps the button disabled and "123456" enables it.
  const ready =
    !busy &&
    reason.trim() !== '' &&
    (step !== 'password' || password !== '') &&
    (step !== 'code' || code.trim().length >= 6);
  // The reason can still be edited beside the password. The code step hides the field but leaves
  // its text in state.
  return (
    <View testID={testID} style={[local.panel, { borderColor: colors.danger }]}>
      <Text style={[local.panelHeading, { color: colors.danger }]}>{heading}</Text>
      <Text style={[local.panelText, { color: colors.text }]}>{text}</Text>
      {step !== 'code' ? (
        <Field
          value={reason}
          onChangeText={setReason}
          placeholder="Reason (e.g. lost authenticator device)"
          maxLength={PRIVILEGED_CHANGE_REASON_MAX}
          testID="confirm-reason"
        />
      ) : null}
      {step === 'password' ? (
        <>
          <Text style={sheet.sectionTitle}>Your Super Admin password</Text>
          {passwordHint ? (
            <Text style={[local.panelText, { color: colors.muted }]}>{passwordHint}</Text>
          ) : null}
          <Field
            value={password}
            onChangeText={setPassword}
            placeholder="Your password"
            secure
            testID="confirm-password"
          />
        </>
      ) : null}
      {step === 'code' ? (
        <>
          <Text style={sheet.sectionTitle}>Enter YOUR current authenticator code</Text>
          {codeHint ? <Text style={[local.panelText, { color: colors.muted }]}>{codeHint}</Text> : null}
          <Field
            value={code}
            onChangeText={(v) => {
              // Typing a new code removes the message about the last one; the reason and password
              // fields leave theirs until the next press.
              setCode(v);
              setError('');
            }}
            placeholder="6-digit code"
            digits
            keyboardType="number-pad"
            maxLength={6}
            testID="confirm-code"
          />
        </>
      ) : null}
      {error ? (
        <Text testID="confirm-error" style={[local.panelText, { color: colors.danger }]}>
          {error}
        </Text>
      ) : null}
      <View style={local.row}>
        <ActionButton
          label={
            busy
              ? step === 'code'
                ? 'Verifying…'
                : busyLabel
              : step === 'code'
                ? `Verify and ${confirmLabel.toLowerCase()}`
                : confirmLabel
          }
          color={colors.danger}
          disabled={!ready}
          onPress={() => void submit()}
          testID="confirm-submit"
        />
        <ActionButton
          label="Cancel"
          color={colors.muted}
          outline
          disabled={busy}
          onPress={onCancel}
          testID="confirm-cancel"
        />
      </View>
    </View>
  );
}

/**
 * Holds only measures, weights and layout. Colours are added where each style is used, because
 * this sheet is created once and could not follow a change of theme.
 */
export const local = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2], alignItems: 'center', marginTop: space[2] },
  chip: {
    borderWidth: 1,
    borderRadius: radius._2xl,
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
  },
  chipText: { fontSize: fontSize.sm, fontWeight: '600' },
  half: { opacity: 0.5 },
  pill: {
    borderRadius: radius.md,
    paddingHorizontal: space[2],
    paddingVertical: space[0.5],
    alignSelf: 'flex-start',
  },
  pillText: { fontSize: fontSize._2xs, fontWeight: '700' },
  button: {
    borderRadius: radius.sm,
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
    minWidth: 80,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSize.sm, fontWeight: '700' },
  field: {
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: space[3],
    paddingVertical: space[2],
    marginTop: space[2],
    fontSize: fontSize.md,
  },
  muted: { fontSize: fontSize.sm, marginTop: space[2] },
  panel: { borderWidth: 1, borderRadius: radius.md, padding: space[3], marginTop: space[2.5] },
  panelHeading: { fontSize: fontSize.xs, fontWeight: '800', letterSpacing: 0.5 },
  panelText: { fontSize: fontSize.sm, marginTop: space[1.5] },
  card: { borderRadius: radius.md, padding: space[3], marginTop: space[2.5] },
  name: { fontSize: fontSize.lg, fontWeight: '700' },
  line: { fontSize: fontSize.sm, marginTop: space[0.5] },
});
