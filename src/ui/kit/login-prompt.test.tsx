/*
 * Drives the login prompt with a replaced `useAuth`, so a test decides what the sign-in gives:
 * 'ok', 'cancel', a message or a rejection. `Alert.alert` is silenced and watched, since that is
 * where failures surface. A promise left open by `deferred` holds the prompt busy until the test
 * settles it.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { LoginPrompt } from './login-prompt';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only when
 * their names start with `mock`. The variable is read when `useAuth` is called, by which time it
 * is set.
 */
const mockSignIn = jest.fn<Promise<string>, []>();
jest.mock('@/backend/auth', () => ({ useAuth: () => ({ signIn: mockSignIn }) }));

function deferred<T>() {
  // The promise runs its callback at once, so `resolve` is assigned before the function returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  mockSignIn.mockReset();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('LoginPrompt', () => {
  test('shows the default hint, none for an empty hint', async () => {
    const { rerender } = await render(<LoginPrompt title="로그인하세요" />);
    expect(screen.getByText('네이버 아이디로 바로 시작할 수 있어요.')).toBeTruthy();
    await rerender(<LoginPrompt title="로그인하세요" hint="" />);
    expect(screen.queryByText('네이버 아이디로 바로 시작할 수 있어요.')).toBeNull();
  });

  test('runs one sign-in at a time and is usable again after a cancel, without an alert', async () => {
    const pending = deferred<string>();
    mockSignIn.mockReturnValueOnce(pending.promise);
    await render(<LoginPrompt title="로그인하세요" />);
    const button = screen.getByRole('button', { name: '네이버로 로그인' });
    await userEvent.press(button);
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await userEvent.press(button);
    expect(mockSignIn).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve('cancel'));
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(Alert.alert).not.toHaveBeenCalled();
    mockSignIn.mockResolvedValueOnce('ok');
    await userEvent.press(button);
    expect(mockSignIn).toHaveBeenCalledTimes(2);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // The outcomes are functions so that the rejected promise is made only when the sign-in is
  // called and awaited. The text 'boom' never reaches the customer.
  test.each([
    ['a message result', () => Promise.resolve('사용자가 거부했어요.'), '사용자가 거부했어요.'],
    ['a thrown failure', () => Promise.reject(new Error('boom')), '다시 시도해주세요.'],
  ])('%s is shown in the alert titled by the failure', async (_, outcome, message) => {
    mockSignIn.mockImplementationOnce(outcome);
    await render(<LoginPrompt title="로그인하세요" />);
    await userEvent.press(screen.getByRole('button', { name: '네이버로 로그인' }));
    expect(Alert.alert).toHaveBeenCalledWith('로그인하지 못했어요', message);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });
});
