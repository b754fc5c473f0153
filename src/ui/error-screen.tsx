import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/colors';
import { Button } from '@/ui/kit/button';
import { Empty } from '@/ui/kit/empty';

export interface ErrorScreenProps {
  /** Draws the screens again from the start. */
  retry: () => Promise<void>;
}

/**
 * What stands in for the screens when drawing them failed unexpectedly: a short notice and one way
 * back. Reads nothing from the app's services (they may be what failed) and touches no stored data.
 */
export function ErrorScreen({ retry }: ErrorScreenProps) {
  const [busy, setBusy] = useState(false);
  return (
    <View style={styles.screen}>
      <Empty
        title="문제가 생겼어요"
        action={
          <Button
            label="다시 시도"
            loading={busy}
            onPress={() => {
              setBusy(true);
              retry().catch(() => setBusy(false));
            }}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
