import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '@/core/colors';

/** What a spinner is called to accessibility services: a wait that names nothing in particular. */
export const LOADING_LABEL = '불러오는 중';

/** One spinner, centred in all the space it is given. */
export function Loading() {
  return (
    <View style={styles.fill}>
      <ActivityIndicator
        size="large"
        color={colors.primary}
        accessibilityRole="progressbar"
        accessibilityLabel={LOADING_LABEL}
        testID="loading"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
