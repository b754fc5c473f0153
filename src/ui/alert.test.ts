/*
 * Checks both paths of showAlert: on the phone the arguments go straight to the toolkit's Alert,
 * on the web the page's own dialogs are called and their answer decides which button runs. The web
 * cases switch the platform and install fake dialogs before each test, then undo both.
 */
import { Alert, Platform } from 'react-native';

import { showAlert } from './alert';

describe('showAlert', () => {
  test('on the phone it is the toolkit alert with its buttons', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: '취소', style: 'cancel' as const }, { text: '로그아웃' }];
    showAlert('로그아웃할까요?', '이 휴대폰의 주문 알림도 꺼져요.', buttons);
    showAlert('누아베이커리', '동의하셨어요.');
    expect(alert.mock.calls).toEqual([
      ['로그아웃할까요?', '이 휴대폰의 주문 알림도 꺼져요.', buttons],
      ['누아베이커리', '동의하셨어요.'],
    ]);
    alert.mockRestore();
  });

  describe('on the web build', () => {
    // Read while the tests are being collected, before any beforeEach has run, so it holds the
    // real platform and not 'web'.
    const original = Platform.OS;
    const page = globalThis as unknown as { alert?: unknown; confirm?: unknown };
    beforeEach(() => {
      Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
      page.alert = jest.fn();
      page.confirm = jest.fn();
    });
    afterEach(() => {
      Object.defineProperty(Platform, 'OS', { value: original, configurable: true });
      delete page.alert;
      delete page.confirm;
    });

    test('a single button is a notice whose closing presses it', () => {
      const onPress = jest.fn();
      showAlert('배송정보가 필요해요', '받으실 곳을 먼저 입력해주세요.', [{ text: '입력하기', onPress }]);
      expect(page.alert).toHaveBeenCalledWith('배송정보가 필요해요\n\n받으실 곳을 먼저 입력해주세요.');
      expect(onPress).toHaveBeenCalledTimes(1);
    });

    // A true answer must run the action once and the cancel handler not at all; a false answer the
    // reverse. Counting both handlers also catches a press that runs the two together.
    test.each([
      [true, 'action'],
      [false, 'cancel'],
    ])('two buttons: a confirmation answered %s presses the %s button', (answer, pressed) => {
      (page.confirm as jest.Mock).mockReturnValue(answer);
      const cancel = jest.fn();
      const action = jest.fn();
      showAlert('구독 신청을 접수했어요', '등록해요.', [
        { text: '나중에', style: 'cancel', onPress: cancel },
        { text: '자동결제 등록', onPress: action },
      ]);
      expect(page.confirm).toHaveBeenCalledWith('구독 신청을 접수했어요\n\n등록해요.');
      expect(action).toHaveBeenCalledTimes(pressed === 'action' ? 1 : 0);
      expect(cancel).toHaveBeenCalledTimes(pressed === 'cancel' ? 1 : 0);
    });
  });
});
