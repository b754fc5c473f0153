/*
 * Opens the payment return address in a two-route table and checks that the screen completes the
 * browser session once and moves on to the subscribe route.
 */
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AutopayResult from '@/app/autopay-result';
import { completeBrowserSession } from '@/platform/browser';

// Only `completeBrowserSession` is replaced, so its calls can be counted; the module's other
// exports stay real.
jest.mock('@/platform/browser', () => ({
  ...jest.requireActual('@/platform/browser'),
  completeBrowserSession: jest.fn(),
}));

test('the automatic-payment return hands its address back once and goes to the subscribe screen', async () => {
  renderRouter(
    { 'autopay-result': AutopayResult, subscribe: () => <Text>구독 화면</Text> },
    { initialUrl: '/autopay-result?status=done' },
  );
  expect(await screen.findByText('구독 화면')).toBeTruthy();
  expect(screen).toHavePathname('/subscribe');
  expect(completeBrowserSession).toHaveBeenCalledTimes(1);
});
