/*
 * Renders the status pill and the progress line on their own and checks texts, colours and widths
 * for the known statuses, and that other statuses draw nothing. Styles are flattened first,
 * because the components pass them as arrays.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colors } from '@/core/colors';

import { OrderSteps } from './order-steps';
import { StatusBadge } from './status-badge';

/**
 * Reads the merged style of the element with this test id, where later entries override earlier
 * ones.
 */
const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('StatusBadge', () => {
  test.each([
    ['pending', '결제 대기', '#854d0e', '#fef9c3'],
    ['paid', '결제완료', '#1e40af', '#dbeafe'],
    ['preparing', '준비중', '#9a3412', '#ffedd5'],
    ['ready', '준비완료', '#3730a3', '#e0e7ff'],
    ['delivering', '배달중', '#6b21a8', '#f3e8ff'],
    ['delivered', '배달완료', '#166534', '#dcfce7'],
    ['cancelled', '취소', '#57534e', '#f5f5f4'],
    ['refunded', '환불', '#991b1b', '#fee2e2'],
  ])('%s reads %s in its colours', async (status, label, color, background) => {
    await render(<StatusBadge status={status} />);
    const text = screen.getByText(label);
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color, fontWeight: '700' });
    expect(style('status-badge')).toMatchObject({ backgroundColor: background, borderRadius: 999 });
  });

  test('a pending order is "결제 대기", never the shared label "접수"', async () => {
    await render(<StatusBadge status="pending" />);
    expect(screen.queryByText('접수')).toBeNull();
  });

  // "constructor" is a name that plain objects inherit, so a careless table lookup would find
  // something for it; "PAID" shows that case matters.
  test.each(['shipped', '', 'constructor', 'PAID'])('the unknown status %p draws nothing', async (status) => {
    const { toJSON } = await render(<StatusBadge status={status} />);
    expect(toJSON()).toBeNull();
  });
});

describe('OrderSteps', () => {
  // The two lists run in parallel: the label at an index belongs to the station at the same index.
  const STATIONS = ['paid', 'preparing', 'ready', 'delivering', 'delivered'];
  const LABELS = ['결제완료', '준비중', '준비완료', '배달중', '도착'];

  test.each([
    ['paid', 0, '0%'],
    ['preparing', 1, '25%'],
    ['ready', 2, '50%'],
    ['delivering', 3, '75%'],
    ['delivered', 4, '100%'],
  ])('%s: station %i is current and the track is filled to %s', async (status, position, width) => {
    // Five stations leave four gaps, so the fill is position / 4: "ready" at position 2 gives 50%.
    await render(<OrderSteps status={status} />);
    expect(style('order-steps-fill')).toMatchObject({ width, backgroundColor: colors.primary });
    expect(style('order-steps-track')).toMatchObject({ backgroundColor: colors.border });
    // Dots up to and including the current station are filled, but only the current one has the
    // pink ring.
    STATIONS.forEach((station, index) => {
      expect(style(`order-step-dot-${station}`)).toMatchObject({
        backgroundColor: index <= position ? colors.primary : colors.border,
        borderColor: index === position ? '#fecdd3' : colors.surface,
      });
      const label = StyleSheet.flatten(screen.getByText(LABELS[index]!).props.style);
      if (index === position) expect(label).toMatchObject({ color: colors.primary, fontWeight: '700' });
      else expect(label.color).toBe(colors.muted);
    });
  });

  // Known statuses off the delivery path and unknown ones are treated alike.
  test.each(['pending', 'cancelled', 'refunded', 'shipped', ''])('%p has no steps', async (status) => {
    const { toJSON } = await render(<OrderSteps status={status} />);
    expect(toJSON()).toBeNull();
  });
});
