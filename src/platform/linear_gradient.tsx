// The gradient fill used by cards; a thin re-export so screens stay off Expo modules.
export { LinearGradient } from 'expo-linear-gradient';
