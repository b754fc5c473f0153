import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/colors';

export interface ChoiceBoxProps {
  title: string;
  detail?: string;
  chosen: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** One selectable option (a delivery complex, a coupon): outlined in the accent on pale rose when chosen. */
export function ChoiceBox({ title, detail, chosen, onPress, style }: ChoiceBoxProps) {
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      // Named by what it shows, in its order: the title, then the detail.
      accessibilityLabel={detail ? `${title}, ${detail}` : title}
      onPress={onPress}
      style={[styles.box, chosen && styles.chosen, style]}
    >
      <Text style={[styles.title, chosen && styles.titleChosen]}>{title}</Text>
      {detail ? <Text style={[styles.detail, chosen && styles.detailChosen]}>{detail}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  chosen: { borderColor: colors.primary, backgroundColor: colors.primarySoft },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  titleChosen: { color: colors.primary },
  detail: { marginTop: 2, fontSize: 12, color: colors.muted },
  // The muted grey reads at under 4.5:1 on the chosen pale rose.
  detailChosen: { color: colors.text },
});
