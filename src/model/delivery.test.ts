/*
 * Follows a delivery form from typing to the saved record. formatPhoneInput shapes the phone for
 * display, deliverySchema trims and validates the fields and reduces the phone to digits, and
 * checkDelivery turns the schema's verdict into a record or a hint for the user. The display form
 * and the schema have to agree on phone numbers, so some cases pass the output of one into the
 * other.
 */
import * as v from 'valibot';

import { checkDelivery, deliverySchema, formatPhoneInput } from '@/model/delivery';

const AREA_MISSING = '배송 단지를 골라주세요.';
const CHECK_FIELDS = '수령인, 전화번호, 동·호수(예: 101동 1001호)를 확인해주세요.';

const AREA = '3f2b8c1e-7d4a-4e9b-a1c2-5d6e7f8a9b0c';

/**
 * Overrides are spread last, so they replace the valid defaults. An override of undefined leaves
 * the key present without a value, which is how the missing memo is made.
 */
function form(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    area_id: AREA,
    recipient: '김누아',
    phone: '010-1234-5678',
    postcode: '',
    address: '서울특별시 마포구 월드컵로 127',
    address_detail: '101동 1001호',
    memo: '',
    ...overrides,
  };
}

describe('formatPhoneInput', () => {
  test.each([
    ['', ''],
    ['010', '010'],
    ['0101', '010-1'],
    ['0101234', '010-1234'],
    ['01012345', '010-1234-5'],
    ['01012345678', '010-1234-5678'],
    ['010-1234-56789', '010-1234-5678'],
    ['0212345678', '021-2345-678'],
    ['전화 010.1234.5678', '010-1234-5678'],
    ['+82 10-1234-5678', '821-0123-45678'],
    ['+82 10-1234-56789', '821-0123-45678'],
    ['+82 010-1234-5678', '820-1012-345678'],
  ])('%j → %j', (typed, shown) => {
    // Characters other than digits are dropped and the rest is grouped as three, four and the
    // remainder. These cases keep at most 11 digits, or 12 after a leading 82 and 13 after 820, so
    // a number typed with its country code is not cut short: 821012345678 keeps all 12.
    expect(formatPhoneInput(typed)).toBe(shown);
  });

  test.each(['01012345678', '+82 10-1234-5678', '+82 010-1234-5678', '0212345678', '0101'])(
    'formatting its own output changes nothing (%j)',
    (typed) => {
      // The first pass removes the plus sign, so the second must recognise the country code from
      // the digits alone; otherwise "820-1012-345678" would be cut to 11 digits.
      const once = formatPhoneInput(typed);
      expect(formatPhoneInput(once)).toBe(once);
    },
  );

  test.each([
    ['+82 10-1234-5678', '01012345678'],
    ['+82 010-1234-5678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['02-123-4567', '021234567'],
  ])('a number typed as %j is saved whole as %j', (typed, saved) => {
    // Saving turns the country code into the leading 0: 821012345678 loses 82 and gains 0, while
    // 8201012345678 already has its 0 and only loses 82. Both end as 01012345678.
    expect(v.parse(deliverySchema, form({ phone: formatPhoneInput(typed) })).phone).toBe(saved);
  });
});

describe('deliverySchema', () => {
  test('cleans a valid record: texts trimmed, phone held as digits only', () => {
    expect(
      v.parse(
        deliverySchema,
        form({
          recipient: ' 김누아\n',
          phone: ' 010-1234-5678 ',
          postcode: ' 03900 ',
          address: '  서울특별시 마포구 월드컵로 127 ',
          address_detail: ' 101동1001호 ',
          memo: '  문 앞에 두고 벨 눌러주세요 ',
        }),
      ),
    ).toEqual({
      area_id: AREA,
      recipient: '김누아',
      phone: '01012345678',
      postcode: '03900',
      address: '서울특별시 마포구 월드컵로 127',
      address_detail: '101동1001호',
      memo: '문 앞에 두고 벨 눌러주세요',
    });
  });

  test('a stored record, phone as bare digits, saves unchanged', () => {
    // The cleaned output must be valid input again, so that a stored record can be loaded and
    // saved without drifting.
    const stored = v.parse(deliverySchema, form());
    expect(v.parse(deliverySchema, stored)).toEqual(stored);
  });

  test.each(['101동 1001호', '101동1001호', '1동 1호', '1234동 1234호', '101동\t1001호', '101동   1001호'])(
    'accepts the building and unit %j',
    (detail) => {
      // Each number takes one to four digits, and the white space between the two parts may be
      // absent, repeated or a tab.
      expect(v.safeParse(deliverySchema, form({ address_detail: detail })).success).toBe(true);
    },
  );

  test.each([
    '101-1001',
    '101동',
    '1001호',
    '12345동 101호',
    '101동 12345호',
    '101 동 1001호',
    '101동 1001호 앞',
    '',
    '１０１동 1001호',
  ])('refuses the building and unit %j', (detail) => {
    // No space may stand between a number and its syllable, nothing may follow the unit, and
    // full-width digits do not count as digits.
    expect(v.safeParse(deliverySchema, form({ address_detail: detail })).success).toBe(false);
  });

  test.each([
    ['a phone of seven digits after 0', { phone: '0-1234567' }],
    ['a phone of eleven digits after 0', { phone: '010-1234-56789' }],
    ['a phone not beginning with 0', { phone: '1012345678' }],
    ['a phone with 82 and too many digits', { phone: '+82 10-1234-56789' }],
    ['a recipient of spaces only', { recipient: '   ' }],
    ['a recipient of 81 units', { recipient: '가'.repeat(81) }],
    ['a recipient of 41 emoji (82 units)', { recipient: '🙂'.repeat(41) }],
    ['a memo of 151 emoji (302 units)', { memo: '🙂'.repeat(151) }],
    ['a postcode of four digits', { postcode: '0390' }],
    ['an address under five units', { address: ' 서울 ' }],
    ['a memo over 300 units', { memo: 'a'.repeat(301) }],
    ['an area id that is not a UUID', { area_id: 'area-1' }],
    ['an unlisted key', { note: '' }],
    ['a missing field', { memo: undefined }],
    ['a null field', { postcode: null }],
  ])('refuses %s', (_, overrides) => {
    // The phones go to the schema unformatted here. formatPhoneInput would have cut
    // "010-1234-56789" to a valid 11 digits and hidden the refusal.
    expect(v.safeParse(deliverySchema, form(overrides)).success).toBe(false);
  });

  test('the limits themselves are accepted: a memo of 300 units, a phone of 0 and eight or ten digits', () => {
    expect(v.safeParse(deliverySchema, form({ memo: 'a'.repeat(300), phone: '01912345678' })).success).toBe(
      true,
    );
    expect(v.safeParse(deliverySchema, form({ phone: '021234567' })).success).toBe(true);
    // Lengths count UTF-16 units, two for this emoji: 40 of them fill the recipient's 80 units and
    // 150 fill the memo's 300.
    expect(
      v.safeParse(deliverySchema, form({ recipient: '🙂'.repeat(40), memo: '🙂'.repeat(150) })).success,
    ).toBe(true);
  });
});

describe('checkDelivery', () => {
  test('gives the cleaned record when the form is valid', () => {
    expect(checkDelivery(form({ recipient: ' 김누아 ' }))).toEqual({
      ok: true,
      record: v.parse(deliverySchema, form()),
    });
  });

  test.each([
    ['no area chosen, all else valid', { area_id: '' }, AREA_MISSING],
    ['no area chosen and other fields empty', { area_id: '', recipient: '', phone: '' }, AREA_MISSING],
    ['a bad building and unit', { address_detail: '101-1001' }, CHECK_FIELDS],
    ['a memo over 300 units', { memo: 'a'.repeat(301) }, CHECK_FIELDS],
    ['a bad postcode', { postcode: '123' }, CHECK_FIELDS],
    ['a short area address', { address: '서울' }, CHECK_FIELDS],
  ])('refuses %s with its hint', (_, overrides, message) => {
    // The missing area takes precedence: with recipient and phone empty as well, the user is still
    // told to choose an area first. The other refusals share one general hint, including those for
    // memo, postcode and address.
    expect(checkDelivery(form(overrides))).toEqual({ ok: false, message });
  });
});
