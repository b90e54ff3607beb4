/** A phone draws gradients natively: the library's own view. */
export { LinearGradient } from 'expo-linear-gradient';
