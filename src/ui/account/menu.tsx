import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { Icon, type IconName } from '@/ui/kit/icon';

export type { IconName };

export interface MenuEntry {
  icon: IconName;
  label: string;
  /** Shown muted before the arrow when it is a non-empty text. */
  detail?: string;
  onPress: () => void;
}

export interface MenuProps {
  items: readonly MenuEntry[];
}

/** A bordered panel of entry rows: icon, label, optional detail and a forward arrow. */
export function Menu({ items }: MenuProps) {
  return (
    <View style={styles.panel}>
      {items.map((item, index) => (
        <Pressable
          key={item.label}
          accessibilityRole="button"
          // The name is what the row shows, in its order: the label, then the detail.
          accessibilityLabel={item.detail ? `${item.label}, ${item.detail}` : item.label}
          onPress={item.onPress}
          style={({ pressed }) => [
            styles.row,
            index > 0 ? styles.divided : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Icon name={item.icon} size={20} color={colors.muted} />
          <Text style={styles.label} numberOfLines={1}>
            {item.label}
          </Text>
          {item.detail ? (
            <Text style={styles.detail} numberOfLines={1}>
              {item.detail}
            </Text>
          ) : null}
          <Icon name="chevron-forward" size={18} color={colors.muted} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 15,
    backgroundColor: colors.surface,
  },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  pressed: { backgroundColor: colors.background },
  label: { flex: 1, fontSize: 15, color: colors.text },
  detail: { fontSize: 14, color: colors.muted, maxWidth: '45%' },
});
