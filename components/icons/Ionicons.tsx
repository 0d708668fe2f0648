// The app's icons: @expo/vector-icons' Ionicons, which loads its font through expo-font. The
// browser has its own version beside this file (Ionicons.web.tsx) that keeps expo-font and
// expo-asset out of the first download.
export { default } from '@expo/vector-icons/Ionicons';
