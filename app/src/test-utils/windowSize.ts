import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** The window of the test environment's phone until a test sets another. */
export const DEFAULT_WINDOW = { width: 750, height: 1334 };

/** Changes the window size the app sees (useWindowDimensions and everything built on it). */
export function setWindowSize(width: number, height: number = DEFAULT_WINDOW.height): void {
  const size = { width, height, scale: 2, fontScale: 2 };
  act(() => Dimensions.set({ window: size, screen: size }));
}
