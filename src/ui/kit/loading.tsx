import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/colors';

/** One spinner, centred in all the space it is given. */
export function Loading() {
  return (
    <View style={styles.fill} accessibilityRole="progressbar">
      <ActivityIndicator size="large" color={colors.primary} testID="loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
