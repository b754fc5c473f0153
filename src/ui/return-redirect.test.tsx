import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import AutopayResult from '@/app/autopay-result';
import AuthCallback from '@/app/auth/callback';
import PaymentResult from '@/app/payment-result';
import { completeBrowserSession } from '@/platform/browser';

jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  completeBrowserSession: jest.fn(),
}));

const stand = (name: string) =>
  function StandIn() {
    return <Text>{`stand-in ${name}`}</Text>;
  };

beforeEach(() => jest.mocked(completeBrowserSession).mockClear());

test.each<[string, ComponentType, string, string, string]>([
  ['auth/callback', AuthCallback, '/auth/callback?code=abc', 'index', '/'],
  ['payment-result', PaymentResult, '/payment-result?status=paid&message=x', 'orders', '/orders'],
  ['autopay-result', AutopayResult, '/autopay-result?status=done', 'subscribe', '/subscribe'],
])(
  'the return route %s hands its address back once and leaves for its target',
  async (route, Screen, url, target, path) => {
    await renderRouter({ [route]: Screen, [target]: stand(target) }, { initialUrl: url });
    await screen.findByText(`stand-in ${target}`);
    expect(screen).toHavePathname(path);
    expect(completeBrowserSession).toHaveBeenCalledTimes(1);
  },
);
