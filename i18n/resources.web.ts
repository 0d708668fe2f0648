// In the browser only English (the language and fallback of every start) comes with the first
// download; another language's tables are a chunk of their own, fetched when it is chosen.
import en from './en';
import type { LanguageCode } from './languages';
import type { TranslationResources, TranslationTree } from './translator';

export const INITIAL_RESOURCES: Partial<TranslationResources> = { en };

const LOADERS: Record<LanguageCode, () => Promise<{ default: readonly TranslationTree[] }>> = {
  en: async () => ({ default: en }),
  fr: () => import('./fr'),
  es: () => import('./es'),
  de: () => import('./de'),
  ar: () => import('./ar'),
};

export async function loadLanguageTables(code: LanguageCode): Promise<readonly TranslationTree[]> {
  return (await LOADERS[code]()).default;
}
