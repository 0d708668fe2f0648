// On the phone React Native's Modal takes the back key itself and calls onRequestClose; the
// browser's Back reaches an open one through Modal.web.tsx.
export { Modal } from 'react-native';
