// Runs under the Android preset, as on the phone: the platform's network state (expo-network, whose
// native half is replaced here) tells the app's query cache that the connection is back.
import { screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { OFFLINE_MESSAGE } from '@/backend/api';
import { useMenu } from '@/backend/queries';
import { createQueryClient } from '@/backend/query-client';
import { installFakeNetwork } from '@/test/fake-network';
import { renderWithProviders } from '@/test/render';
import { settleSessionClient } from '@/test/session-client';

type NetworkListener = (state: { isConnected?: boolean; isInternetReachable?: boolean }) => void;
// The app's query cache subscribes as its module loads, before this file's own lines run.
jest.mock('expo-network', () => {
  const listeners: NetworkListener[] = [];
  return {
    listeners,
    addNetworkStateListener: (listener: NetworkListener) => {
      listeners.push(listener);
      return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
    },
  };
});
const networkListeners = jest.requireMock<{ listeners: NetworkListener[] }>('expo-network').listeners;

const network = installFakeNetwork();
const phoneReports = (isConnected: boolean) =>
  networkListeners.forEach((listener) => listener({ isConnected, isInternetReachable: isConnected }));

afterEach(() => settleSessionClient(network));

function MenuProbe() {
  const menu = useMenu();
  return <Text testID="q">{menu.error ? menu.error.message : menu.data ? 'data' : 'loading'}</Text>;
}

test('a read that failed without a connection is fetched again when the phone reports it back', async () => {
  expect(networkListeners).toHaveLength(1);
  network.goOffline();
  await renderWithProviders(<MenuProbe />, {
    queryClient: createQueryClient({ retryDelay: 0, gcTime: Infinity }),
  });
  await waitFor(() => expect(screen.getByTestId('q')).toHaveTextContent(OFFLINE_MESSAGE));
  const tries = network.sent('GET', '/api/app/menu').length;

  network.goOffline(false).on('GET', '/api/app/menu', { body: { groups: [] } });
  phoneReports(false);
  expect(network.sent('GET', '/api/app/menu')).toHaveLength(tries);
  phoneReports(true);
  await waitFor(() => expect(screen.getByTestId('q')).toHaveTextContent('data'));
  expect(network.sent('GET', '/api/app/menu')).toHaveLength(tries + 1);
});
