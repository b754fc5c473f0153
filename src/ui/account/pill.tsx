import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/colors';

export interface PillProps {
  label: string;
  active: boolean;
  onPress: () => void;
  /** A circle (the weekday pills) instead of a pill as wide as its label. */
  round?: boolean;
}

/** One choice of a group (week of the month, weekday): filled while chosen. */
export function Pill({ label, active, onPress, round = false }: PillProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      onPress={onPress}
      hitSlop={round ? ROUND_SLOP : WIDE_SLOP}
      style={({ pressed }) => [
        styles.base,
        round ? styles.round : styles.wide,
        active ? styles.active : styles.inactive,
        pressed ? styles.pressed : null,
      ]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : styles.inactiveLabel]}>{label}</Text>
    </Pressable>
  );
}

// Under the finger a pill reaches 48 units high; sideways the slop stays within the 8-unit gaps.
const ROUND_SLOP = { top: 7, bottom: 7, left: 4, right: 4 };
const WIDE_SLOP = { top: 5, bottom: 5, left: 4, right: 4 };

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  wide: { minHeight: 38, paddingHorizontal: 16, borderRadius: 19 },
  // Seven circles of 42 share one line where it is wide enough, and shrink (to 34) to keep sharing
  // it on narrower phones; below that they wrap.
  round: { flexGrow: 1, flexBasis: 34, maxWidth: 42, aspectRatio: 1, borderRadius: 21 },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  inactive: { backgroundColor: colors.surface, borderColor: colors.border },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14 },
  activeLabel: { color: colors.surface, fontWeight: '700' },
  inactiveLabel: { color: colors.muted, fontWeight: '500' },
});
