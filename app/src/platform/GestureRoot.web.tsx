import { View, type ViewProps } from 'react-native';

/**
 * On the web the stack and the side menus take pointer events from the DOM and need no gesture handler root,
 * so the web build leaves react-native-gesture-handler out, and with it react-native-reanimated, which the
 * gesture handler loads whenever it is installed (a third of the bundle).
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
