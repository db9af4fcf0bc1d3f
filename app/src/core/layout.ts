import { useWindowDimensions } from 'react-native';

import { PHONE_MAX_WIDTH } from './theme';

/** The size the app draws in: the window, narrowed to a phone-width column on wide browser windows. */
export function useAppWindow(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Math.min(width, PHONE_MAX_WIDTH), height };
}
