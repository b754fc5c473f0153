import { Platform, StyleSheet, Switch, Text, View } from 'react-native';

import { colors } from '@/core/colors';

export interface ToggleProps {
  title: string;
  hint: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /** Makes the switch inactive and fades it; the texts turn muted but stay readable. */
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
    <View style={[styles.row, border ? styles.border : null]}>
      <View style={styles.texts}>
        {/* Faded texts would fall below a readable contrast, and the hint says why the switch is off. */}
        <Text style={[styles.title, disabled ? styles.titleInactive : null]}>{title}</Text>
        <Text style={styles.hint}>{hint}</Text>
      </View>
      <Switch
        {...WEB_KNOB}
        style={[styles.switch, disabled ? styles.faded : null]}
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

// react-native-web draws the knob of a switch that is on in its own teal unless told otherwise.
const WEB_KNOB = Platform.OS === 'web' ? ({ activeThumbColor: colors.surface } as object) : {};

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, gap: 12 },
  border: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  faded: { opacity: 0.45 },
  // A finger's 48 units on the phone (the switch is drawn centred in them); 24 px on the web.
  switch: Platform.select({ android: { minHeight: 48 }, web: { height: 24 }, default: {} }),
  titleInactive: { color: colors.muted },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  hint: { marginTop: 4, fontSize: 12, lineHeight: 17, color: colors.muted },
});
