import { Text } from 'react-native';

/** A screen that only shows its name, standing in for a route a test passes through. */
export function marker(label: string) {
  return function Marker() {
    return <Text>{label}</Text>;
  };
}
