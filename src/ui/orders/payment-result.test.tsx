/*
 * Opens the payment return address in a test router and checks that the browser session is
 * completed exactly once and the orders tab follows.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import PaymentResult from '@/app/payment-result';
import { completeBrowserSession } from '@/platform/browser';

// Only the completing call is replaced, so it can be counted; the other exports stay real.
jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  completeBrowserSession: jest.fn(),
}));

test('the payment return hands the address back once, then leaves for the orders tab', async () => {
  renderRouter(
    { 'payment-result': PaymentResult, orders: () => <Text>stand-in orders</Text> },
    { initialUrl: '/payment-result?status=paid' },
  );
  await screen.findByText('stand-in orders');
  expect(screen).toHavePathname('/orders');
  expect(completeBrowserSession).toHaveBeenCalledTimes(1);
});
