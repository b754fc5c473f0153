/*
 * Checks the two address builders as pure functions, each through a table of inputs, so nothing is
 * handed to the phone.
 */
import { smartstoreAddress, storePhoneAddress } from './open-outside';

describe('addresses opened outside the app', () => {
  test.each([
    ['02-123-4567', 'tel:021234567'],
    ['(010) 4827.3156 ', 'tel:01048273156'],
    ['매장 010-4827-3156', 'tel:01048273156'],
  ])('the store phone %j is dialled as %s', (phone, address) => {
    expect(storePhoneAddress(phone)).toBe(address);
  });

  // Parsing puts the host in lower case but keeps "?x=1#y"; a refused text gives null rather than
  // an exception.
  test.each([
    [' https://smartstore.naver.com/nua ', 'https://smartstore.naver.com/nua'],
    ['https://SMARTSTORE.naver.com/nua?x=1#y', 'https://smartstore.naver.com/nua?x=1#y'],
    ['http://smartstore.naver.com/nua', null],
    ['https://user@smartstore.naver.com/nua', null],
    ['https://shop.smartstore.naver.com/nua', null],
    ['smartstore.naver.com/nua', null],
    ['', null],
    [null, null],
  ])('the Smartstore text %j opens as %j', (text, address) => {
    expect(smartstoreAddress(text)).toBe(address);
  });
});
