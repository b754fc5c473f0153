/*
 * Checks which text a failure report puts in its alert, for thrown values of several kinds.
 */
import { Alert } from 'react-native';

import { ApiError } from '@/backend/api';

import { showFailure } from './show-failure';

// The spy keeps the real alert from opening and records its arguments, which must arrive unchanged
// through `showAlert`.
beforeEach(() => jest.spyOn(Alert, 'alert').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

// An undefined fallback triggers the default parameter, exactly as if the argument were left out.
test.each([
  [
    'an ApiError shows its own message',
    new ApiError('쿠폰을 쓸 수 없어요.', 400),
    undefined,
    '쿠폰을 쓸 수 없어요.',
  ],
  [
    'the connection failure text',
    new ApiError('인터넷 연결을 확인해주세요.', 0),
    undefined,
    '인터넷 연결을 확인해주세요.',
  ],
  [
    'any other failure shows the fallback',
    new TypeError('undefined is not a function'),
    undefined,
    '잠시 후 다시 시도해주세요.',
  ],
  ['or the fallback the caller names', new Error('x'), '다시 시도해주세요.', '다시 시도해주세요.'],
  ['a thrown non-error', 'boom', undefined, '잠시 후 다시 시도해주세요.'],
])('%s', (_, error, fallback, message) => {
  showFailure('취소하지 못했어요', error, fallback);
  expect(Alert.alert).toHaveBeenCalledWith('취소하지 못했어요', message);
});
