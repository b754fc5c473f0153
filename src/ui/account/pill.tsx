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

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  wide: { minHeight: 38, paddingHorizontal: 16, borderRadius: 19 },
  round: { width: 42, height: 42, borderRadius: 21 },
  active: { backgroundColor: colors.primary, borderColor: colors.primary },
  inactive: { backgroundColor: colors.surface, borderColor: colors.border },
  pressed: { opacity: 0.85 },
  label: { fontSize: 14 },
  activeLabel: { color: colors.surface, fontWeight: '700' },
  inactiveLabel: { color: colors.muted, fontWeight: '500' },
});
