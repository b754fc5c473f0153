/*
 * Opens addresses without a screen in the app's own routes, follows the way home and checks both
 * the path and the root stack. The path alone is not enough, since it would read "/" with a second
 * set of tabs on top as well.
 */
import { userEvent } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';

import { rootStackNames } from '@/test/render';

const APP = './src/app';
const TITLE = '찾을 수 없는 화면이에요';

describe('an address the app has no screen for', () => {
  test.each([['/nonexistent'], ['/product/'], ['/orders/3f1c2b9e']])(
    '%s shows the Korean note, and "홈으로" puts the tabs in its place',
    async (url) => {
      const view = await renderRouter(APP, { initialUrl: url });
      expect(await screen.findByText(TITLE)).toBeTruthy();
      // These are the words of Expo Router's built-in English page, which must not show in place
      // of the Korean note.
      expect(screen.queryByText(/Unmatched Route|Sitemap/i)).toBeNull();
      await userEvent.press(screen.getByRole('button', { name: '홈으로' }));
      await waitFor(() => expect(screen).toHavePathname('/'));
      expect(rootStackNames(view)).toEqual(['(tabs)']);
    },
  );

  test('opened over the tabs, "홈으로" closes it back to them without a second tab bar', async () => {
    // Starting on the menu puts the tabs underneath. The path must end at "/", not "/menu", so
    // going home also changes the tab.
    const view = await renderRouter(APP, { initialUrl: '/menu' });
    await waitFor(() => expect(screen).toHavePathname('/menu'));
    await act(() => router.push('/nowhere'));
    expect(await screen.findByText(TITLE)).toBeTruthy();
    await userEvent.press(screen.getByRole('button', { name: '홈으로' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(rootStackNames(view)).toEqual(['(tabs)']);
  });
});
