/** Answers true when it took the press; otherwise the next listener is asked. */
export type BackPressListener = () => boolean | null | undefined;

export interface BackPressSubscription {
  remove(): void;
}
