import { StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '@/core/colors';

export interface ToggleProps {
  title: string;
  hint: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Makes the switch inactive and fades the whole row. */
  disabled?: boolean;
  /** A separating line above the row. */
  border?: boolean;
}

/**
 * One settings row: title and hint on the left, a switch on the right. The switch always shows
 * `value`; turning it only reports the new value.
 */
export function Toggle({ title, hint, value, onChange, disabled = false, border = false }: ToggleProps) {
  return (
    <View style={[styles.row, border ? styles.border : null, disabled ? styles.faded : null]}>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        accessibilityLabel={title}
        accessibilityState={{ disabled }}
        value={value}
        onValueChange={onChange}
        disabled={disabled}
        trackColor={{ true: colors.primary, false: colors.border }}
        thumbColor={colors.surface}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 12 },
  border: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  faded: { opacity: 0.45 },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  hint: { marginTop: 4, fontSize: 12, lineHeight: 17, color: colors.muted },
});
