/*
 * Renders the price summary alone from fixture quotes and compares its texts, mostly as one
 * ordered list, so a missing, extra or misplaced row fails the test.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { colors } from '@/core/colors';

import { PriceSummary } from './price-summary';
import { quoteLine, quoteOf } from '@/test/shop-fixtures';
import { getAllByType } from '@/test/by-type';

/**
 * Reads the Text nodes in tree order, joining a node's array of children into the one string a
 * customer would see.
 */
function texts(): string[] {
  return getAllByType(Text).map((node) => {
    const children = node.props.children;
    return Array.isArray(children) ? children.join('') : String(children);
  });
}

describe('PriceSummary', () => {
  test('lists every row in order with the minus sign and the total', async () => {
    // Goods are 12,000 + 3,000 (line b's default) = 15,000. The total is 15,000 − 1,200 − 700 −
    // 1,000 = 12,100: the 3,000 of saved delivery is not taken off again, as the fee is already 0.
    const quote = quoteOf([quoteLine('a', { quantity: 4, gross: 12000, discount: 1200 }), quoteLine('b')], {
      order_discount: 700,
      order_discount_label: '5개 이상 5% 할인',
      coupon_discount: 1000,
      coupon_shipping_saved: 3000,
      shipping_fee: 0,
      total: 12100,
    });
    await render(<PriceSummary quote={quote} totalLabel="최종 결제 금액" />);
    expect(texts()).toEqual([
      '상품 금액',
      '15,000원',
      '상품 할인 (이벤트·수량)',
      '\u22121,200원',
      '주문 할인 (5개 이상 5% 할인)',
      '\u2212700원',
      '쿠폰 할인',
      '\u22121,000원',
      '무료배송 쿠폰',
      '\u22123,000원',
      '배송비',
      '무료',
      '최종 결제 금액',
      '12,100원',
    ]);
  });

  test('a plain quote shows goods, delivery fee and the default total label', async () => {
    // Discounts of zero must leave no row behind, so the whole list is compared.
    await render(<PriceSummary quote={quoteOf([quoteLine('a')], { shipping_fee: 3000, total: 6000 })} />);
    expect(texts()).toEqual(['상품 금액', '3,000원', '배송비', '3,000원', '결제 예정 금액', '6,000원']);
  });

  test('an order discount without a label is named plainly', async () => {
    await render(<PriceSummary quote={quoteOf([quoteLine('a')], { order_discount: 300, total: 2700 })} />);
    expect(screen.getByText('주문 할인')).toBeTruthy();
  });

  test.each([
    [null, null],
    [0, null],
    [4500, '4,500원 더 담으면 무료배송이에요'],
  ])('free delivery %p away shows %p', async (remaining, hint) => {
    await render(<PriceSummary quote={quoteOf([quoteLine('a')], { free_shipping_remaining: remaining })} />);
    // Filtering by the phrase covers both cases: null and 0 must give no hint, 4,500 exactly one.
    const shown = texts().filter((text) => text.includes('무료배송이에요'));
    expect(shown).toEqual(hint === null ? [] : [hint]);
  });

  test('every blocker stands below the card, in order', async () => {
    const blockers = ['전체 3개 이상부터 주문할 수 있어요. (지금 1개)', '결제 금액이 너무 적습니다.'];
    await render(<PriceSummary quote={quoteOf([quoteLine('a')], { blockers })} />);
    // Blockers are the last texts drawn, so the final two must be these, in the given order.
    expect(texts().slice(-2)).toEqual(blockers);
    for (const blocker of blockers) {
      expect(screen.getByText(blocker)).toHaveStyle({ color: colors.danger, backgroundColor: '#fef2f2' });
    }
  });
});
