import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '@/core/colors';

export interface ChipProps {
  label?: string;
  active?: boolean;
  onPress?: () => void;
}

/** A pill-shaped tab; the caller decides which one is active. */
export function Chip({ label = '', active = false, onPress }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={active}
      onPress={onPress}
      hitSlop={CHIP_SLOP}
      style={[styles.chip, active ? styles.active : styles.idle]}
    >
      <Text style={[styles.label, active ? styles.activeLabel : styles.idleLabel]}>{label}</Text>
    </Pressable>
  );
}

// A chip is 34 units high: the slop (within the bar's padding) makes its press area 48 high.
const CHIP_SLOP = { top: 7, bottom: 7, left: 4, right: 4 };

const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, borderWidth: 1 },
  active: { backgroundColor: colors.text, borderColor: colors.text },
  idle: { backgroundColor: colors.surface, borderColor: colors.border },
  label: { fontSize: 14 },
  activeLabel: { color: colors.surface, fontWeight: '700' },
  idleLabel: { color: colors.muted, fontWeight: '500' },
});
