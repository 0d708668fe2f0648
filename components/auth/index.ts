export {
  MIN_PASSWORD_LENGTH,
  PASSWORD_TIP,
  PASSWORD_TOO_SHORT,
  isValidEmail,
  isValidPhone,
  isValidUsernameFormat,
  passwordStrength,
  type PasswordVerdict,
} from './validators';
export { useFieldChain, type FieldChain } from './useFieldChain';
export { KeyboardAwareScreen, type KeyboardAwareScreenProps } from './KeyboardAwareScreen';
export {
  UNSAVED_CHANGES_MESSAGE,
  UNSAVED_CHANGES_TITLE,
  confirmBeforeLeaving,
  useUnsavedChangesGuard,
} from './unsavedChanges';
export { GoogleLogo, type GoogleLogoProps } from './GoogleLogo';
export { AuthHeader, type AuthHeaderProps } from './AuthHeader';
export { BackControl } from './BackControl';
export { haptics } from '../../platform/haptics';
