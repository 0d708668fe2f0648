import { useEffect } from 'react';

import { useTranslation } from '../i18n/LanguageProvider';
import { limitRefusalKey } from '../platform/errors/limits';
import { onRefusal } from '../platform/errors/refusals';
import { useToast } from './Toast';

/**
 * The one toast of the whole app for a write the backend refused at its limits (too many of
 * something in a minute or a day) that no screen told in its own words, as for a write made in
 * the background: whichever screen made it, the refusal shows here, in the app's language.
 */
export function RefusalToast() {
  const { ToastView, showToast } = useToast();
  const { t } = useTranslation();
  useEffect(() => onRefusal((kind) => showToast(t(limitRefusalKey(kind)))), [showToast, t]);
  return <ToastView />;
}
