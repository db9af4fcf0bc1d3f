import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { ViewProps } from 'react-native';

/** The root view that the gesture handlers of the stack and the side menus need on Android. */
export function GestureRoot(props: ViewProps) {
  return <GestureHandlerRootView {...props} />;
}
