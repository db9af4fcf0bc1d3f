import NetInfo from '@react-native-community/netinfo';

/**
 * Reports every change of the network connection: true while connected. A state the platform does not know
 * yet (`isConnected` null) counts as connected, so the app is not hidden while the first check runs.
 * Returns the function that ends the subscription.
 */
export function subscribeConnectivity(onChange: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => onChange(state.isConnected !== false));
}
