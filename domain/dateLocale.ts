/**
 * The locale the app writes dates and times in: the language chosen in the app, not the device's
 * or the browser's. The translation instance keeps it current; nothing heavier is imported, so
 * pure modules may format dates too. On the server it stays English.
 */
let current = 'en';

/** Called by the translation instance on every change of language. */
export function followLanguageForDates(language: string): void {
  current = language;
}

export const dateLocale = (): string => current;
