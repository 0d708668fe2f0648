export {
  DEFAULT_ERROR_FALLBACK,
  FRIENDLY_ERROR_MESSAGES,
  SESSION_REFRESH_MESSAGE,
  getFriendlyErrorMessage,
} from './messages';
export { devError, devLog, devWarn, setVerboseDevLogs } from './log';
