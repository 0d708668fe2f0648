import { useEffect, type ComponentProps } from 'react';
import { Modal as ShownModal } from 'react-native';

import { addOverlayBackPressListener } from '../platform/backPress/index.web';
import { useLatest } from './useLatest';

/**
 * React Native's Modal, closed by the browser's Back as by the phone's back key: while shown with
 * onRequestClose it takes the press, the last opened first, before the screen under it.
 */
export function Modal(props: ComponentProps<typeof ShownModal>) {
  const close = useLatest(props.onRequestClose);
  const open = props.visible !== false && !!props.onRequestClose;
  useEffect(() => {
    if (!open) return;
    const sub = addOverlayBackPressListener(() => {
      close.current?.(undefined as never);
      return true;
    });
    return () => sub.remove();
  }, [open, close]);
  return <ShownModal {...props} />;
}
