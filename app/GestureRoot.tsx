// The gesture root of the provider stack; on the phone the gesture library also sets itself up here.
import 'react-native-gesture-handler';

export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
