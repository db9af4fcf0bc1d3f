import type { StyleProp, ViewStyle } from 'react-native';

/** A web page shown inside a screen. */
export interface EmbeddedWebProps {
  uri: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
