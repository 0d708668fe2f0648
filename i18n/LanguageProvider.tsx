import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import i18n from './index';
import {
  clearReloadGuard,
  detectDeviceLanguage,
  LANGUAGE_STORAGE_KEY,
  readStoredLanguage,
  reloadForDirectionChange,
  syncNativeDirection,
} from './languageLogic';
import { FALLBACK_LANGUAGE, isSupportedLanguage, type LanguageCode } from './languages';
import { defaultLanguageServices, type LanguageServices } from './services';
import type { TFunction, Translator } from './translator';

export interface LanguageContextValue {
  language: LanguageCode;
  setLanguage(code: string): Promise<{ restartRequired: boolean }>;
  /** False until the start language has been applied. */
  ready: boolean;
}

/** The part of the signed-in user the provider reads. */
export interface LanguageUser {
  uid: string;
  preferredLanguage?: unknown;
}

const LanguageContext = createContext<LanguageContextValue | null>(null);
const TranslatorContext = createContext<Translator>(i18n);

export interface LanguageProviderProps {
  children?: ReactNode;
  /** The signed-in user of the session, or null for a guest or nobody. */
  user?: LanguageUser | null;
  services?: Partial<LanguageServices>;
}

/**
 * Decides the app's language (stored choice, device, then the signed-in user's profile), keeps it
 * on the device and in the profile, and keeps the layout direction in step with it. Renders its
 * children at once; screens show English until the start language is applied.
 */
export function LanguageProvider({ children, user = null, services }: LanguageProviderProps) {
  // The services are fixed for the provider's life; a new object each render must not restart it.
  const [svc] = useState<LanguageServices>(() => ({ ...defaultLanguageServices, ...services }));
  const { translator, storage, direction, log } = svc;

  // The published language is the instance's own, so screens and the context never disagree.
  const current = useSyncExternalStore(
    translator.subscribe,
    () => translator.language,
    () => translator.language,
  );
  const language: LanguageCode = isSupportedLanguage(current) ? current : FALLBACK_LANGUAGE;
  const [ready, setReady] = useState(false);
  const explicitChoice = useRef(false);
  const choicesMade = useRef(0);
  const userRef = useRef(user);
  useEffect(() => {
    userRef.current = user;
  }, [user]);

  useEffect(() => {
    svc.locale.showLanguage?.(language);
  }, [svc, language]);

  const apply = useCallback(
    (code: LanguageCode) => {
      translator.changeLanguage(code);
    },
    [translator],
  );

  const restart = useCallback(() => {
    void reloadForDirectionChange(storage, direction, log);
  }, [storage, direction, log]);

  // Start language, once.
  useEffect(() => {
    let removed = false;
    const choicesBefore = choicesMade.current;
    (async () => {
      const stored = await readStoredLanguage(storage, log);
      if (stored) explicitChoice.current = true;
      const start = stored ?? detectDeviceLanguage(svc.locale, log);
      if (removed) return;
      if (choicesMade.current !== choicesBefore) {
        // The user chose a language while the store was answering; that choice stands.
        setReady(true);
        return;
      }
      const changed = syncNativeDirection(direction, start, log);
      apply(start);
      setReady(true);
      if (changed) restart();
      else void clearReloadGuard(storage);
    })();
    return () => {
      removed = true;
    };
  }, [svc, storage, direction, log, apply, restart]);

  // Adopt the signed-in user's preference once, when the device holds no choice.
  const uid = user?.uid ?? null;
  const preferred = user?.preferredLanguage ?? null;
  useEffect(() => {
    if (!ready || explicitChoice.current || !uid) return;
    if (!isSupportedLanguage(preferred) || preferred === language) return;
    explicitChoice.current = true;
    const changed = syncNativeDirection(direction, preferred, log);
    apply(preferred);
    storage.setItem(LANGUAGE_STORAGE_KEY, preferred).catch((error: unknown) => {
      log('LanguageContext: failed to persist synced language:', error);
    });
    if (changed) restart();
  }, [ready, uid, preferred, language, direction, storage, log, apply, restart]);

  const setLanguage = useCallback(
    async (code: string): Promise<{ restartRequired: boolean }> => {
      if (!isSupportedLanguage(code)) return { restartRequired: false };
      explicitChoice.current = true;
      choicesMade.current += 1;
      const restartRequired = syncNativeDirection(direction, code, log);
      apply(code);
      try {
        await storage.setItem(LANGUAGE_STORAGE_KEY, code);
      } catch (error) {
        log('LanguageContext: failed to persist language selection:', error);
      }
      const signedIn = userRef.current;
      if (signedIn?.uid) {
        try {
          await svc.writePreferredLanguage(signedIn.uid, code);
        } catch (error) {
          log('LanguageContext: failed to save preferredLanguage:', error);
        }
      }
      if (restartRequired) restart();
      return { restartRequired };
    },
    [svc, direction, storage, log, apply, restart],
  );

  const value = useMemo(() => ({ language, setLanguage, ready }), [language, setLanguage, ready]);
  return (
    <TranslatorContext.Provider value={translator}>
      <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
    </TranslatorContext.Provider>
  );
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useLanguage must be used inside LanguageProvider.');
  return value;
}

/** The lookup for a screen; the screen renders again when the language changes. */
export function useTranslation(): { t: TFunction; language: LanguageCode; i18n: Translator } {
  const translator = useContext(TranslatorContext);
  const language = useSyncExternalStore(
    translator.subscribe,
    () => translator.language,
    () => translator.language,
  );
  return { t: translator.t, language, i18n: translator };
}
