import { BackHandler } from 'react-native';

/**
 * Takes over the hardware back key: while held, a press does nothing (neither the stack nor the system
 * acts on it). Returns the function that gives the key back.
 */
export function holdBackKey(): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
  return () => subscription.remove();
}
