/**
 * A refusal at one of the backend's limits (too many of something in a minute or a day), worded
 * in the app's language. The backend words it in English; whatever shows it here marks it as told,
 * so the app-wide refusal toast does not say it a second time.
 */
import { isQuotaMessage } from '../../domain/quotas/messages';

export type LimitRefusal = 'perMinute' | 'perDay';

type Translate = (key: string) => string;

const LIMIT_CODE = /(^|\/)resource-exhausted$/;
const PER_MINUTE = / in a short time\. Please wait a minute and try again\.$/;

const told = new WeakSet<object>();
let appTranslate: Translate | null = null;

/** The app's translation, for callers that have none at hand (the friendly message of an error). */
export function setLimitTranslation(translate: Translate): void {
  appTranslate = translate;
}

/** The text of a key in the app's language, or the English given when it has none. */
export function appText(key: string, english: string): string {
  const text = appTranslate?.(key);
  return text && text !== key ? text : english;
}

function field(error: unknown, name: 'code' | 'message'): unknown {
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

/** Which limit a database or server-function refusal met, or null when it is no limit's. */
export function limitRefusalOf(error: unknown): LimitRefusal | null {
  const code = field(error, 'code');
  const message = field(error, 'message');
  if (typeof code !== 'string' || !LIMIT_CODE.test(code) || !isQuotaMessage(message)) return null;
  return PER_MINUTE.test(message) ? 'perMinute' : 'perDay';
}

/** Which limit the refusal met, marking it as told by the caller, who shows it; null when none. */
export function tellLimitRefusal(error: unknown): LimitRefusal | null {
  const kind = limitRefusalOf(error);
  if (kind) told.add(error as object);
  return kind;
}

/** The key of a limit's text in the app's tables. */
export const limitRefusalKey = (kind: LimitRefusal): string => `common.limitRefusal.${kind}`;

/** The refusal's text in the app's language, marking it as told; null when it is no limit's. */
export function limitRefusalText(error: unknown, translate: Translate | null = appTranslate): string | null {
  if (!translate || !limitRefusalOf(error)) return null;
  return translate(limitRefusalKey(tellLimitRefusal(error)!));
}

/** Whether a screen has already shown this refusal in its own words. */
export function wasToldToUser(error: unknown): boolean {
  return error !== null && typeof error === 'object' && told.has(error);
}
