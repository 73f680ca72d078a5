// The root of every view on the phone: the native drawer's swipe runs on gesture-handler and
// reanimated, which need this root view above them. The web build takes gesture_root.web.tsx.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
