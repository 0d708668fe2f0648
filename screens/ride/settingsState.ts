/** Whether the live settings a screen was handed are the server's yet, as the router tells it. */
export interface SettingsState {
  /** Absent: the caller's values are taken as they are. */
  settingsKnown?: boolean;
  settingsFailed?: boolean;
  onRetrySettings?: () => void;
}

/** True once the settings handed on are the server's (or the caller gave no word of them). */
export const settingsReady = (state: SettingsState) => state.settingsKnown !== false;
