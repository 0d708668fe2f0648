/** The building blocks of every verification screen, and the Continue every step follows. */
import { LinearGradient } from 'expo-linear-gradient';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useThemeColors } from '../../components/ThemeProvider';
import { useGuardedRun } from '../../components/useGuardedRun';
import { useTranslation } from '../../i18n/LanguageProvider';
import { useScreenAlert } from '../../platform/alerts/screenScope';
import { getFriendlyErrorMessage } from '../../platform/errors/messages';
import type { DocumentUpload } from '../../platform/uploads/useDocumentUpload';
import type { DocumentImage } from './documentImage';
import { elevation, fontSize, radius, space } from '../../platform/theme/tokens';
import { DRIVER_APPLICATION_LIMITS } from '../../domain/textLimits';
import { TextField } from '../../components/TextField';

/** A failed load of the record the screen shows, and how to load it again. */
export interface LoadFailure {
  retry: () => Promise<void>;
}

const LoadFailureContext = createContext<LoadFailure | null>(null);

/** Every step container inside says the load failed and offers to retry. */
export const LoadFailureProvider = LoadFailureContext.Provider;

export const useLoadFailure = () => useContext(LoadFailureContext);

function LoadFailureNotice({ retry }: LoadFailure) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  // Held from the press itself: a second press in the same frame would load the record twice.
  const { busy, run } = useGuardedRun();
  const again = () => run(retry);
  return (
    <View
      accessibilityRole="alert"
      style={[s.card, s.notice, { borderColor: colors.danger, backgroundColor: colors.surface }]}
    >
      <Text style={[s.label, { color: colors.danger }]}>{t('common.screenLoadFailed')}</Text>
      <PrimaryButton title={t('common.retry')} onPress={() => void again()} disabled={busy} />
    </View>
  );
}

export function StepContainer({ children }: { children: ReactNode }) {
  const { colors } = useThemeColors();
  const failure = useContext(LoadFailureContext);
  return (
    <SafeAreaView style={[s.page, { backgroundColor: colors.background }]}>
      {failure ? <LoadFailureNotice retry={failure.retry} /> : null}
      {children}
    </SafeAreaView>
  );
}

/** The scrolling body of a step; taps reach the fields while the keyboard is open. */
export function StepScroll({ children }: { children: ReactNode }) {
  return (
    <ScrollView
      contentContainerStyle={s.scroll}
      keyboardShouldPersistTaps="handled"
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

export function StepHeader({ title, subtitle }: { title: string; subtitle?: string }) {
  const { colors } = useThemeColors();
  return (
    <View style={s.header}>
      <Text accessibilityRole="header" style={[s.title, { color: colors.text }]}>
        {title}
      </Text>
      {subtitle ? <Text style={[s.subtitle, { color: colors.muted }]}>{subtitle}</Text> : null}
    </View>
  );
}

export function clampProgress(progress?: number | null): number {
  const p = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(100, Math.max(0, p));
}

export function ProgressBar({ progress }: { progress?: number }) {
  const { colors } = useThemeColors();
  const value = clampProgress(progress);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: value }}
      style={[s.track, { backgroundColor: colors.border }]}
    >
      <View style={[s.fill, { width: `${value}%`, backgroundColor: colors.primary }]} />
    </View>
  );
}

export interface PrimaryButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  loading?: boolean;
}

export function PrimaryButton({ title, onPress, disabled = false, loading = false }: PrimaryButtonProps) {
  const { colors, isDark } = useThemeColors();
  const { t } = useTranslation();
  const inactive = disabled || loading;
  const label = loading ? t('common.saving') : title;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={inactive ? undefined : onPress}
      style={({ pressed }) => [
        !inactive && s.buttonShadow,
        !inactive && { shadowColor: colors.primary, shadowOpacity: isDark ? 0.5 : 0.25 },
        pressed && !inactive && s.pressed,
      ]}
    >
      {inactive ? (
        <View style={[s.button, { backgroundColor: colors.border }]}>
          <Text style={[s.buttonText, { color: colors.muted }]}>{label}</Text>
        </View>
      ) : (
        <LinearGradient
          colors={[colors.primaryLight, colors.primary]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={s.button}
        >
          <Text style={[s.buttonText, { color: colors.onPrimaryButton }]}>{label}</Text>
        </LinearGradient>
      )}
    </Pressable>
  );
}

export interface FormInputProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  error?: string;
  keyboardType?: 'default' | 'number-pad' | 'phone-pad';
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
  /** The longest entry the backend keeps for this field. */
  maxLength?: number;
  /** A number, phone or code field: Arabic and Persian digits arrive as 0-9. */
  digits?: boolean;
}

export function FormInput(props: FormInputProps) {
  const { colors } = useThemeColors();
  const [focused, setFocused] = useState(false);
  const border = props.error ? colors.danger : focused ? colors.primary : colors.border;
  return (
    <View style={s.field}>
      <Text style={[s.label, { color: colors.text }]}>{props.label}</Text>
      <TextField
        accessibilityLabel={props.label}
        value={props.value}
        digits={props.digits}
        onChangeText={props.onChangeText}
        placeholder={props.placeholder}
        placeholderTextColor={colors.muted}
        keyboardType={props.keyboardType}
        autoCapitalize={props.autoCapitalize}
        maxLength={props.maxLength}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={[s.input, { borderColor: border, color: colors.text, backgroundColor: colors.surface }]}
      />
      {props.error ? <Text style={[s.error, { color: colors.danger }]}>{props.error}</Text> : null}
    </View>
  );
}

export interface StepFooterProps {
  backTitle?: string;
  nextTitle?: string;
  onBack?: () => void;
  onNext?: () => void;
  loading?: boolean;
  hideBack?: boolean;
}

export function StepFooter(props: StepFooterProps) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  return (
    <View style={s.footer}>
      {props.hideBack ? null : (
        <Pressable
          accessibilityRole="button"
          onPress={props.onBack}
          style={({ pressed }) => [s.back, { borderColor: colors.border }, pressed && s.pressed]}
        >
          <Text style={[s.buttonText, { color: colors.text }]}>{props.backTitle ?? t('common.back')}</Text>
        </Pressable>
      )}
      <View style={s.footerItem}>
        <PrimaryButton
          title={props.nextTitle ?? t('common.continue')}
          onPress={props.onNext}
          loading={props.loading}
        />
      </View>
    </View>
  );
}

export interface CountryValue {
  country: string;
  countryCode: string;
  callingCode: string;
}

export function CountryPicker({ value, onChange }: { value: string; onChange: (v: CountryValue) => void }) {
  const { t } = useTranslation();
  return (
    <FormInput
      label={t('account.countryPicker.label')}
      placeholder={t('account.countryPicker.placeholder')}
      value={value}
      maxLength={DRIVER_APPLICATION_LIMITS.text}
      onChangeText={(country) => onChange({ country, countryCode: '', callingCode: '' })}
    />
  );
}

export type UploaderMode = 'gallery-camera' | 'camera-only';

export function DocumentUploader({
  label,
  uploader,
  mode = 'gallery-camera',
}: {
  label: string;
  uploader: DocumentUpload;
  mode?: UploaderMode;
}) {
  const { colors } = useThemeColors();
  const { t } = useTranslation();
  const preview = uploader.file?.uri || uploader.downloadURL;
  const known = !!uploader.file || !!uploader.downloadURL;
  const camera = mode === 'camera-only';
  const title = uploader.uploading
    ? t('driver.components.documentUploader.uploading', { progress: Math.round(uploader.progress) })
    : known
      ? t('driver.components.documentUploader.replaceImage')
      : camera
        ? t('driver.components.documentUploader.takeSelfie')
        : t('driver.components.documentUploader.chooseImage');
  const tint = uploader.uploading ? colors.muted : known ? colors.success : colors.primary;
  return (
    <View style={[s.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
      <Text style={[s.label, { color: colors.text }]}>{label}</Text>
      {preview ? (
        <Image accessibilityLabel={label} source={{ uri: preview }} style={s.preview} resizeMode="cover" />
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${title}`}
        disabled={uploader.uploading}
        onPress={() => void (camera ? uploader.selectFromCamera() : uploader.selectFromGallery())}
        style={({ pressed }) => [s.uploadButton, { borderColor: tint }, pressed && s.pressed]}
      >
        <Text style={[s.uploadText, { color: tint }]}>{title}</Text>
      </Pressable>
    </View>
  );
}

/** An image as the step stores it: only a finished upload (or the stored one) has an address. */
export function imageOf(uploader: DocumentUpload): DocumentImage {
  return uploader.downloadURL
    ? { url: uploader.downloadURL, path: uploader.storagePath }
    : { url: '', path: '' };
}

/**
 * The fields the driver has edited since the step opened. A step reloads its stored values when
 * the signed-in profile changes; those must not overwrite what he typed meanwhile.
 */
export function useEditedFields() {
  const [fields] = useState(() => {
    const edited = new Set<string>();
    return {
      mark: (...names: string[]) => names.forEach((n) => edited.add(n)),
      has: (name: string) => edited.has(name),
      /** The loaded values laid over the form, except over the fields the driver edited. */
      merge: <T extends object>(form: T, loaded: Partial<T>): T => {
        const next = { ...form };
        for (const k of Object.keys(loaded) as (keyof T & string)[])
          if (!edited.has(k)) next[k] = loaded[k] as T[keyof T & string];
        return next;
      },
    };
  });
  return fields;
}

export const STOP = { stop: true } as const;
export type CheckResult = null | string | { title: string; message?: string } | typeof STOP;

export interface StepContinueOptions {
  /** Images still uploading hold the Continue back until they finish. */
  uploaders?: DocumentUpload[];
  /**
   * The alert for the first missing input, `STOP` when the step shows its own messages, or null
   * when all is there.
   */
  check: () => CheckResult;
  save: () => Promise<void>;
  onNext?: () => void | Promise<void>;
}

/**
 * Validate, save, move on. A Continue pressed while an image is uploading waits for it and then
 * runs with the finished image.
 */
export function useStepContinue(options: StepContinueOptions) {
  const { t } = useTranslation();
  const { busy: saving, run: guarded, isRunning } = useGuardedRun();
  const showAlert = useScreenAlert();
  const [waiting, setWaiting] = useState(false);
  const latest = useRef(options);
  // Set in the commit, so a press landing right after a render (an upload just started or
  // finished) acts on what the screen shows, not on the render before it.
  useLayoutEffect(() => {
    latest.current = options;
  });
  const busy = (options.uploaders ?? []).some((u) => u.uploading);

  const run = useCallback(async () => {
    if (isRunning()) return;
    const { check, save, onNext } = latest.current;
    const problem = check();
    if (typeof problem === 'object' && problem !== null && 'stop' in problem) return;
    if (problem !== null) {
      const { title, message } =
        typeof problem === 'string' ? { title: problem, message: undefined } : problem;
      showAlert(title, message, [{ text: t('common.ok') }]);
      return;
    }
    await guarded(async () => {
      try {
        await save();
        // Busy until the next screen shows: a Continue that looks ready but cannot act is a lost press.
        await onNext?.();
      } catch (err) {
        showAlert(getFriendlyErrorMessage(err), undefined, [{ text: t('common.ok') }]);
      }
    });
  }, [t, guarded, isRunning, showAlert]);

  useEffect(() => {
    if (!waiting || busy) return;
    // After the render that holds the finished upload, so the save takes its address.
    const timer = setTimeout(() => {
      setWaiting(false);
      void run();
    }, 0);
    return () => clearTimeout(timer);
  }, [waiting, busy, run]);

  const onPress = useCallback(() => {
    if ((latest.current.uploaders ?? []).some((u) => u.uploading)) setWaiting(true);
    else void run();
  }, [run]);

  return { onPress, loading: saving || waiting };
}

/** A required image that is missing: the step's message, with the upload's failure when there was one. */
export function missingImage(uploader: DocumentUpload, message: string) {
  if (uploader.downloadURL) return null;
  return uploader.error ? { title: message, message: uploader.error } : message;
}

/**
 * An image picked whose upload failed, while the card still shows it: the step names it and the
 * upload's failure rather than storing the image it held before (or none).
 */
export function failedUpload(uploader: DocumentUpload & { failed?: boolean }, label: string) {
  return uploader.failed ? { title: label, message: uploader.error || undefined } : null;
}

export const s = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: space[5], paddingBottom: space[10], gap: space[4] },
  header: { gap: space[1.5] },
  title: { fontSize: fontSize._7xl, fontWeight: '800' },
  subtitle: { fontSize: fontSize.lg },
  track: { height: 6, borderRadius: 3, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3 },
  buttonShadow: {
    borderRadius: radius.xl,
    shadowOffset: { width: 0, height: 6 },
    shadowRadius: 12,
    elevation: elevation.md,
  },
  button: { borderRadius: radius.xl, paddingVertical: 15, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: fontSize.xl, fontWeight: '700' },
  pressed: { transform: [{ scale: 0.98 }], opacity: 0.85 },
  field: { gap: space[1.5] },
  label: { fontSize: fontSize.md, fontWeight: '600' },
  input: {
    borderWidth: 1,
    borderRadius: radius.lg,
    paddingHorizontal: space[3.5],
    paddingVertical: space[3],
    fontSize: fontSize.xl,
  },
  error: { fontSize: fontSize.sm },
  footer: { flexDirection: 'row', gap: space[3], marginTop: space[2] },
  footerItem: { flex: 1 },
  back: {
    flex: 1,
    borderWidth: 1,
    borderRadius: radius.xl,
    paddingVertical: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { borderWidth: 1, borderRadius: radius._2xl, padding: space[4], gap: space[3] },
  notice: { margin: space[5], marginBottom: 0 },
  preview: { width: '100%', height: 160, borderRadius: radius.lg },
  uploadButton: { borderWidth: 1, borderRadius: radius.lg, paddingVertical: space[3], alignItems: 'center' },
  uploadText: { fontSize: fontSize.lg, fontWeight: '700' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: space[3], paddingVertical: space[1] },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  chip: {
    borderWidth: 1,
    borderRadius: radius._4xl,
    paddingHorizontal: space[3.5],
    paddingVertical: space[2],
  },
  muted: { fontSize: fontSize.md },
});
