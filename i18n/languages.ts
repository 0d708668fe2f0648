/** The app's languages, in the order every chooser lists them. */
export const SUPPORTED_LANGUAGES = [
  { code: 'en', label: 'English', nativeLabel: 'English' },
  { code: 'fr', label: 'French', nativeLabel: 'Français' },
  { code: 'es', label: 'Spanish', nativeLabel: 'Español' },
  { code: 'de', label: 'German', nativeLabel: 'Deutsch' },
  { code: 'ar', label: 'Arabic', nativeLabel: 'العربية' },
] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];
export type LanguageCode = SupportedLanguage['code'];

export const SUPPORTED_LANGUAGE_CODES: readonly LanguageCode[] = SUPPORTED_LANGUAGES.map((l) => l.code);

export const FALLBACK_LANGUAGE: LanguageCode = 'en';

/** Languages laid out right to left. */
export const RTL_LANGUAGES: readonly LanguageCode[] = ['ar'];

export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(code);
}

export function isRTLLanguage(code: string): boolean {
  return (RTL_LANGUAGES as readonly string[]).includes(code);
}

/** The native label of a code for a settings row; "English" for a code we do not offer. */
export function nativeLabelOf(code: string | null | undefined): string {
  return SUPPORTED_LANGUAGES.find((l) => l.code === code)?.nativeLabel ?? 'English';
}
