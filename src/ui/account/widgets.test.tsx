/*
 * Renders the pill, the settings toggle and the menu, and checks what a user or a screen reader
 * would get: roles, names, states and computed styles. Pill and Toggle are controlled, so their
 * tests press or fire an event and then check that the display still follows the props. Elements
 * are mostly found by role and accessible name, which makes those names part of what is tested.
 */
import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/colors';

import { Menu } from './menu';
import { Pill } from './pill';
import { Toggle } from './toggle';

/**
 * Merges nested style arrays into one object, later entries winning as on screen. An element
 * without a style gives an empty object, so a missing property reads as undefined instead of
 * throwing.
 */
function styleOf(element: { props: { style?: unknown } }): Record<string, unknown> {
  return (StyleSheet.flatten(element.props.style as never) as Record<string, unknown> | undefined) ?? {};
}

describe('Pill', () => {
  test('an active pill is filled and reported selected; pressing only reports the press', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<Pill label="화" round active={false} onPress={onPress} />);
    const pill = screen.getByRole('button', { name: '화', selected: false });
    expect(styleOf(pill)).toMatchObject({
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderRadius: 21,
    });
    await userEvent.press(pill);
    expect(onPress).toHaveBeenCalledTimes(1);
    // The press reached the callback, yet the pill stays unselected because its active prop did
    // not change; the rerender below is what selects it.
    expect(screen.getByRole('button', { name: '화', selected: false })).toBeTruthy();
    await rerender(<Pill label="화" round active onPress={onPress} />);
    expect(styleOf(screen.getByRole('button', { name: '화', selected: true })).backgroundColor).toBe(
      colors.primary,
    );
    expect(styleOf(screen.getByText('화'))).toMatchObject({ color: colors.surface, fontWeight: '700' });
  });
});

describe('Toggle', () => {
  test('reports the new value and keeps showing the value it is given', async () => {
    const onChange = jest.fn();
    await render(<Toggle title="주문 진행 알림" hint="알려드려요." value onChange={onChange} />);
    await fireEvent(screen.getByRole('switch', { name: '주문 진행 알림' }), 'valueChange', false);
    expect(onChange).toHaveBeenCalledWith(false);
    // The event reported false, but the parent passed no new value, so the switch must still show
    // true.
    expect(screen.getByRole('switch').props.value).toBe(true);
  });

  test('disabled fades the switch and makes it inactive, the texts stay readable; border draws a line above', async () => {
    await render(
      <View>
        <Toggle title="밤" hint="힌트" value={false} onChange={jest.fn()} disabled border />
        <Toggle title="낮" hint="힌트" value={false} onChange={jest.fn()} />
      </View>,
    );
    expect(screen.getByRole('switch', { name: '밤' })).toBeDisabled();
    expect(screen.getByRole('switch', { name: '낮' })).toBeEnabled();
    // Climbs from the title to the nearest ancestor laid out as a row. The texts wrapper in
    // between has no flexDirection, so the loop passes it and stops at the toggle's outer view,
    // which carries the border.
    const rowOf = (title: string) => {
      let node = screen.getByText(title).parent;
      while (node && styleOf(node).flexDirection !== 'row') node = node.parent;
      return node!;
    };
    expect(styleOf(rowOf('밤'))).toMatchObject({ borderTopColor: colors.border });
    expect(styleOf(screen.getByRole('switch', { name: '밤' })).opacity).toBe(0.45);
    // The enabled toggle is the control case: it shows that the fade, the muted title and the
    // border come from the props and not from the base styles.
    expect(styleOf(screen.getByRole('switch', { name: '낮' })).opacity).toBeUndefined();
    // A faded text would fall under 4.5:1 against the card: the inactive title turns muted instead.
    for (const title of ['밤', '낮']) expect(styleOf(rowOf(title)).opacity).toBeUndefined();
    expect(styleOf(screen.getByText('밤')).color).toBe(colors.muted);
    expect(styleOf(screen.getByText('낮')).color).toBe(colors.text);
    expect(styleOf(rowOf('낮')).borderTopWidth).toBeUndefined();
  });
});

describe('Menu', () => {
  test('one row per entry, keyed by its label; a press runs the entry', async () => {
    const onPress = jest.fn();
    await render(
      <Menu
        items={[
          { icon: 'location-outline', label: '배송정보', detail: '입력 필요', onPress },
          { icon: 'ticket-outline', label: '내 쿠폰', detail: '', onPress: jest.fn() },
        ]}
      />,
    );
    expect(screen.getByText('입력 필요')).toBeTruthy();
    expect(screen.getAllByRole('button')).toHaveLength(2);
    // Matches the start of the name only, so the test holds whether or not the detail text is part
    // of the accessible name.
    await userEvent.press(screen.getByRole('button', { name: /^배송정보/ }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
