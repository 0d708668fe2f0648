import { showAlert } from '../../platform/alerts';

export const UNSAVED_CHANGES_TITLE = 'Unsaved changes';
export const UNSAVED_CHANGES_MESSAGE = 'You have unsaved changes. Are you sure you want to leave?';

/** Leaves at once when nothing is typed; otherwise asks first, "Stay" keeping everything. */
export function confirmBeforeLeaving(dirty: boolean, leave: () => void): void {
  if (!dirty) {
    leave();
    return;
  }
  showAlert(UNSAVED_CHANGES_TITLE, UNSAVED_CHANGES_MESSAGE, [
    { text: 'Stay', style: 'cancel' },
    { text: 'Leave', style: 'destructive', onPress: leave },
  ]);
}

/**
 * Called by form screens on every render. The back key and other ways out are the router's and
 * are not intercepted; only a screen's own back button asks, through `confirmBeforeLeaving`.
 */
export function useUnsavedChangesGuard(dirty: boolean): void {
  void dirty;
}
