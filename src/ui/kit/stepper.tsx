/*
 * Draws a quantity control whose number lives with the caller: a press hands the next number to
 * `onChange`, and the drawn value changes only when a new `value` prop arrives.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

/**
 * Caps what plus reports, not what is drawn: 120 is shown as it is, and plus then gives min(99,
 * 121) = 99. At 99 plus stays pressable and reports 99 again.
 */
export const STEPPER_MAX = 99;

export interface StepperProps {
  value: number;
  onChange: (next: number) => void;
  min?: number;
}

/** − value +, bounded by `min` (default 0) and 99; the caller keeps the value. */
export function Stepper({ value, onChange, min = 0 }: StepperProps) {
  // `<=` also covers a value already under the minimum: with 2 and a minimum of 3, minus would
  // otherwise report 3 and raise the number.
  const atMin = value <= min;
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="수량 빼기"
        aria-disabled={atMin}
        disabled={atMin}
        hitSlop={4}
        onPress={() => onChange(Math.max(min, value - 1))}
        style={styles.side}
      >
        <Text style={[styles.sign, atMin && styles.faded]}>−</Text>
      </Pressable>
      <Text style={styles.value}>{value}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="수량 더하기"
        hitSlop={4}
        onPress={() => onChange(Math.min(STEPPER_MAX, value + 1))}
        style={styles.side}
      >
        <Text style={styles.sign}>+</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  side: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  sign: { fontSize: 20, fontWeight: '600', color: colors.text },
  faded: { opacity: 0.3 },
  value: { minWidth: 32, textAlign: 'center', fontSize: 16, fontWeight: '700', color: colors.text },
});
