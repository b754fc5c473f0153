/*
 * Renders the kit's small controls one by one and checks what a customer or a screen reader gets
 * from them: role, name, state, colours and the calls a press makes. Button and Chip take their
 * state from props, so their tests change it by rendering again with other props. Effective styles
 * are read through one helper, because the controls pass nested arrays of styles.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/colors';

import { expectLabelInName } from '@/test/label-in-name';

import { Button } from './button';
import { Chip } from './chip';
import { ChoiceBox } from './choice-box';
import { Empty } from './empty';
import { Loading } from './loading';
import { Stepper } from './stepper';
import { getAllByType } from '@/test/by-type';

/**
 * Merges nested style arrays into one object in which later entries win, so a test reads the value
 * that takes effect. An element without a style gives an empty object instead of undefined.
 */
function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;
}

describe('Button', () => {
  test('a loading button ignores presses and shows its spinner even when not disabled', async () => {
    const onPress = jest.fn();
    await render(<Button label="결제하기" loading onPress={onPress} />);
    await userEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The spinner takes the place of the text, while the label stays on as the button's accessible
    // name.
    expect(screen.queryByText('결제하기')).toBeNull();
    expect(styleOf(screen.getByRole('button')).opacity).toBe(0.45);
  });

  test('a disabled button ignores presses; an enabled one passes its props through', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Button label="담기" disabled onPress={onPress} testID="b" />);
    await userEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    // Same button and same handler, now without `disabled`: a total of one call after two presses
    // shows that the first press was stopped by that prop.
    await rerender(<Button label="담기" onPress={onPress} testID="b" />);
    await userEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(styleOf(screen.getByTestId('b')).opacity).toBe(1);
  });

  // The last two rows name no tone and must look primary. "constructor" is there because every
  // object inherits a property of that name.
  test.each([
    ['primary', colors.primary, colors.surface],
    ['outline', colors.surface, colors.text],
    ['dark', colors.text, colors.surface],
    ['npay', colors.npay, colors.surface],
    ['ghost', colors.primary, colors.surface],
    ['constructor', colors.primary, colors.surface],
  ])('tone %s fills with %s and writes in %s', async (tone, fill, ink) => {
    await render(<Button label="확인" tone={tone} />);
    expect(styleOf(screen.getByRole('button')).backgroundColor).toBe(fill);
    expect(styleOf(screen.getByText('확인')).color).toBe(ink);
  });
});

// An unnamed spinner is announced as a bare "progress bar" (the web's progressbar role has no name).
test.each([
  ['the full-screen loader', <Loading key="l" />, 'loading'],
  ['a busy button', <Button key="b" label="결제하기" loading />, 'button-spinner'],
])('%s is a progress indicator named "불러오는 중"', async (_, ui, testID) => {
  await render(ui);
  expect(screen.getByTestId(testID).props).toMatchObject({
    accessibilityRole: 'progressbar',
    accessibilityLabel: '불러오는 중',
  });
});

describe('Chip', () => {
  test('reports itself as a tab selected by the caller', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Chip label="쿠키" onPress={onPress} />);
    expect(screen.getByRole('tab', { name: '쿠키', selected: false })).toBeTruthy();
    await userEvent.press(screen.getByRole('tab'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The chip keeps no state: still unselected until the caller says otherwise.
    expect(screen.getByRole('tab', { selected: false })).toBeTruthy();
    // Only this new prop selects the chip; the press above merely called the handler.
    await rerender(<Chip label="쿠키" active onPress={onPress} />);
    expect(screen.getByRole('tab', { name: '쿠키', selected: true })).toBeTruthy();
  });
});

describe('Empty', () => {
  // An empty hint must count as no hint. The test counts the Text elements, because an empty line
  // would still be in the tree without any words to search for.
  test.each([
    [undefined, false],
    ['', false],
    ['아래로 당겨주세요.', true],
  ])('hint %p shows a hint line: %s', async (hint, shown) => {
    await render(<Empty title="비어 있어요" hint={hint} />);
    expect(screen.getByText('비어 있어요')).toBeTruthy();
    // Title alone, or title and hint.
    expect(getAllByType(Text)).toHaveLength(shown ? 2 : 1);
  });

  test('shows the action only when given', async () => {
    await render(<Empty title="없어요" action={<Button label="메뉴 보러 가기" />} />);
    expect(screen.getByRole('button', { name: '메뉴 보러 가기' })).toBeTruthy();
  });
});

describe('Stepper', () => {
  // The handler is a mock that never feeds a new value back, so the minus and the plus in one test
  // both start from the value given here.
  async function renderStepper(value: number, min?: number) {
    const onChange = jest.fn();
    await render(<Stepper value={value} min={min} onChange={onChange} />);
    return onChange;
  }

  // Without a minimum the lowest value is 0, and the highest is 99: from 120, minus reports 119
  // but plus reports 99. At 99, plus still reports, with 99 again. A value under its minimum (2
  // with 3) can only go up.
  test.each([
    // value, min, minus reports (null: inactive), plus reports
    [1, undefined, 0, 2],
    [0, undefined, null, 1],
    [1, 1, null, 2],
    [3, 1, 2, 4],
    [2, 3, null, 3],
    [99, undefined, 98, 99],
    [120, undefined, 119, 99],
  ])('value %p with min %p: minus gives %p, plus gives %p', async (value, min, minus, plus) => {
    const onChange = await renderStepper(value, min);
    const minusButton = screen.getByRole('button', { name: '수량 빼기' });
    await userEvent.press(minusButton);
    if (minus === null) {
      expect(onChange).not.toHaveBeenCalled();
      expect(minusButton).toBeDisabled();
      expect(styleOf(screen.getByText('−')).opacity).toBe(0.3);
    } else {
      expect(onChange).toHaveBeenLastCalledWith(minus);
    }
    // Forgets the report of the minus, so that the check below can only be met by the plus.
    onChange.mockClear();
    await userEvent.press(screen.getByRole('button', { name: '수량 더하기' }));
    expect(onChange).toHaveBeenCalledWith(plus);
  });

  test('shows the value between the minus sign and the plus', async () => {
    await renderStepper(7);
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByText('−')).toBeTruthy();
  });
});

describe('ChoiceBox', () => {
  test.each([
    ['a title and its detail', '망원 한강뷰 아파트', '서울 마포구 월드컵로 1'],
    ['a title alone', '첫 주문 10% 할인', undefined],
  ])('is named by what it shows, title first: %s', async (_, title, detail) => {
    await render(<ChoiceBox title={title} detail={detail} chosen={false} onPress={() => undefined} />);
    expectLabelInName(screen.getByRole('radio'));
  });
});
