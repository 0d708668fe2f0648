// The small pages that account e-mail links open in a browser: in the app's colours (light or
// dark, as the browser prefers), with its brand mark, and in the app's words and languages.
import {
  FALLBACK_LANGUAGE,
  isRTLLanguage,
  isSupportedLanguage,
  type LanguageCode,
} from '../../../i18n/languages';
import { darkColors, lightColors, type ThemeColors } from '../../../domain/themeColors';
import { appWords } from '../appWords';
import { AuthError } from './errors';

/**
 * Replaces in a single pass, so the `&` of an entity just written is not escaped again: `a<b & c`
 * becomes `a&lt;b &amp; c`. Both quote marks are covered, so the result also fits inside a quoted
 * attribute. Each character of the pattern needs its entry in the map; one without it would print
 * as "undefined".
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A page text, escaped, with `{{email}}` filled in bold. */
function say(lang: LanguageCode, key: string, email?: string): string {
  // Stands in for the address while the text is escaped. It holds none of the characters
  // `escapeHtml` changes, so it comes through whole, and its NUL characters keep it from matching
  // ordinary words of a text.
  const marker = '\u0000email\u0000';
  // Escaped before the address goes in: the other way round, the `<strong>` tags would show as
  // text.
  const text = escapeHtml(appWords(lang).t(`auth.accountPages.${key}`, { email: marker }));
  // The address is escaped by itself, so callers pass it raw. Only the first marker is replaced,
  // so a text may name the address once, and a text that names it needs `email` given, or the
  // marker stays in the page.
  return email === undefined ? text : text.replace(marker, `<strong>${escapeHtml(email)}</strong>`);
}

/**
 * The page's language: `requested` when the app names one, else the first of the browser's
 * languages that the app speaks, else English.
 */
export function pageLanguage(acceptLanguage: string | undefined, requested?: unknown): LanguageCode {
  // An unsupported or missing `requested` is no error; the browser's header decides then.
  if (isSupportedLanguage(requested)) return requested;
  // `de-AT;q=0.5, fr, en;q=0` gives de at 0.5 and fr at 1, drops en, and so tries fr before de. A
  // missing header becomes one empty entry, which the filter drops, leaving the fallback.
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      const [tag, ...params] = part.trim().split(';');
      // A weight that does not match the pattern is passed over and the language counts as 1. One
      // that matches but is no number, such as `1.2.3`, turns into NaN, fails `w.q > 0` and drops
      // the language.
      const q = params.map((p) => /^q=([\d.]+)$/.exec(p.trim())).find(Boolean);
      // The region is cut off, so `pt-BR` is looked up as `pt`.
      return { code: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q[1]) : 1 };
    })
    .filter((w) => w.code && w.q > 0)
    .sort((a, b) => b.q - a.q);
  // The sort is stable, so languages of equal weight keep the header's order.
  return wanted.map((w) => w.code).find(isSupportedLanguage) ?? FALLBACK_LANGUAGE;
}

/** The text a failed account action shows in the page's language. */
export function failureText(err: AuthError, lang: LanguageCode): string {
  // The answer is plain text, not HTML: `failedPage` and `resetFormPage` escape what they are
  // given.
  if (err.code === 'auth/invalid-action-code') return appWords(lang).t('auth.accountPages.linkInvalid');
  if (err.code === 'auth/weak-password') return appWords(lang).t('auth.accountPages.passwordTooShort');
  // Any other code shows the error's own message, whatever `lang` is.
  return err.message;
}

/** The brand mark of the app (components/BrandMark.tsx), as inline SVG. */
const BRAND_MARK = `<svg class="mark" viewBox="0 0 100 100" width="64" height="64" role="img" aria-label="Pelora">
<defs><linearGradient id="peloraTile" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF7A29"/><stop offset="1" stop-color="#E8650F"/></linearGradient></defs>
<rect x="0" y="0" width="100" height="100" rx="24" fill="url(#peloraTile)"/>
<path d="M31 30 a7 7 0 0 1 14 0 V74 l-7 9 l-7 -9 Z" fill="#FFFFFF"/>
<circle cx="55" cy="40" r="15" fill="none" stroke="#FFFFFF" stroke-width="12"/>
<circle cx="55" cy="40" r="4" fill="#FFFFFF"/>
<path d="M52 76 C62 76 70 70 73 61" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" opacity="0.75"/>
</svg>`;

/**
 * The property names must match the `var(--…)` uses in `STYLE`; one renamed here alone leaves its
 * rules without a colour.
 */
const cssColours = (c: Readonly<ThemeColors>) =>
  `--bg:${c.background};--surface:${c.surface};--card:${c.card};--primary:${c.primary};--primary-soft:${c.primarySoft};` +
  `--on-primary:${c.onPrimaryButton};--text:${c.text};--muted:${c.muted};--border:${c.border};--danger:${c.danger};--success:${c.success}`;

/**
 * Built once, when the module loads, and shared by every page. The dark block uses the same
 * `:root` selector as the light one and wins only by coming after it, so their order matters.
 */
const STYLE = `:root{${cssColours(lightColors)};color-scheme:light dark}
@media (prefers-color-scheme: dark){:root{${cssColours(darkColors)}}}
*{box-sizing:border-box}
body{margin:0;min-height:100vh;background:var(--bg);color:var(--text);font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;display:flex;align-items:flex-start;justify-content:center;padding:3rem 1rem}
main{width:100%;max-width:420px;background:var(--surface);border:1px solid var(--border);border-radius:20px;padding:2rem 1.5rem}
.brand{display:flex;align-items:center;gap:.75rem;margin-bottom:1.5rem}
.brand span{font-weight:800;font-size:1.3rem;letter-spacing:.02em}
h1{font-size:1.4rem;margin:0 0 .75rem}
p{line-height:1.5;color:var(--text)}
.hint{color:var(--muted);font-size:.9rem;margin:.3rem 0 0}
label{display:block;margin:1rem 0 .35rem;font-weight:600}
input{width:100%;padding:.75rem;font-size:1rem;border:1px solid var(--border);border-radius:12px;background:var(--card);color:var(--text)}
input:focus{outline:2px solid var(--primary);outline-offset:1px}
button,.button{display:block;width:100%;text-align:center;margin-top:1.5rem;padding:.85rem 1.2rem;font-size:1rem;font-weight:700;background:var(--primary);color:var(--on-primary);border:0;border-radius:12px;text-decoration:none;cursor:pointer}
.error{color:var(--danger);background:var(--primary-soft);border-radius:10px;padding:.6rem .8rem}
.done{color:var(--success)}`;

/**
 * `title` and `body` go in as they are, so callers escape them first. The title is used in
 * `<title>` too, where tags would show as text, so it must hold no markup.
 */
function page(lang: LanguageCode, title: string, body: string): string {
  // Styles and the mark are inline, so the page loads nothing else. `no-referrer` keeps the page's
  // own address, with whatever its query carries, from the site the continue button leads to.
  return `<!doctype html>
<html lang="${lang}" dir="${isRTLLanguage(lang) ? 'rtl' : 'ltr'}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${title} · Pelora</title>
<style>${STYLE}</style></head>
<body><main>
<div class="brand">${BRAND_MARK}<span>PELORA</span></div>
<h1>${title}</h1>
${body}
</main></body></html>`;
}

/**
 * Without a URL there is no button at all. Escaping keeps the address within its attribute:
 * `?a=1&b=2` is written `?a=1&amp;b=2`, which the browser reads back as the original.
 */
const continueLink = (lang: LanguageCode, url: string | null) =>
  url ? `<p><a class="button" id="continue" href="${escapeHtml(url)}">${say(lang, 'continue')}</a></p>` : '';

export const verifiedPage = (email: string, continueUrl: string | null, lang: LanguageCode = 'en') =>
  page(
    lang,
    say(lang, 'verifiedTitle'),
    `<p id="result">${say(lang, 'verifiedBody', email)}</p>${continueLink(lang, continueUrl)}`,
  );

/** The form of a reset link: the new password twice; `error` is a text in the page's language. */
export const resetFormPage = (code: string, email: string, error?: string, lang: LanguageCode = 'en') =>
  page(
    lang,
    say(lang, 'resetTitle'),
    `<p>${say(lang, 'resetBody', email)}</p>
${error ? `<p class="error" id="error" role="alert">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/auth/v1/action">
<input type="hidden" name="mode" value="resetPassword">
<input type="hidden" name="oobCode" value="${escapeHtml(code)}">
<label for="newPassword">${say(lang, 'newPasswordLabel')}</label>
<input id="newPassword" name="newPassword" type="password" autocomplete="new-password" minlength="8" required>
<p class="hint">${say(lang, 'passwordHint')}</p>
<label for="confirmPassword">${say(lang, 'confirmPasswordLabel')}</label>
<input id="confirmPassword" name="confirmPassword" type="password" autocomplete="new-password" minlength="8" required>
<button type="submit" id="save">${say(lang, 'save')}</button>
</form>`,
  );

/**
 * Takes the address raw, as `say` escapes it; escaped beforehand, an `&` in it would show as
 * `&amp;`.
 */
export const resetDonePage = (email: string, continueUrl: string | null, lang: LanguageCode = 'en') =>
  page(
    lang,
    say(lang, 'resetDoneTitle'),
    `<p id="result" class="done">${say(lang, 'resetDoneBody', email)}</p>${continueLink(lang, continueUrl)}`,
  );

/** A page for a link that cannot be used; `message` is a text in the page's language. */
export const failedPage = (message: string, lang: LanguageCode = 'en') =>
  page(
    lang,
    say(lang, 'failedTitle'),
    `<p class="error" id="error" role="alert">${escapeHtml(message)}</p><p>${say(lang, 'failedHint')}</p>`,
  );

/** A text of these pages in the given language (plain, not escaped). */
export const pageText = (lang: LanguageCode, key: string): string =>
  appWords(lang).t(`auth.accountPages.${key}`);
