import { addNetworkStateListener } from 'expo-network';

/**
 * Calls `listener` with whether the phone has a network connection, each time the platform reports
 * a change of its network state. Gives the function that stops listening.
 */
export function onConnectionChange(listener: (online: boolean) => void): () => void {
  const subscription = addNetworkStateListener((state) => listener(state.isConnected === true));
  return () => subscription.remove();
}
