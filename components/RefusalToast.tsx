import { useEffect } from 'react';

import { onRefusal } from '../platform/errors/refusals';
import { useToast } from './Toast';

/**
 * The one toast of the whole app for a write the backend refused at its limits (too many of
 * something in a minute or a day): whichever screen made the write, its words show here.
 */
export function RefusalToast() {
  const { ToastView, showToast } = useToast();
  useEffect(() => onRefusal(showToast), [showToast]);
  return <ToastView />;
}
