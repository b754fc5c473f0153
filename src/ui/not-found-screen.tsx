import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/colors';
import { backToTab } from '@/ui/back-to-tab';
import { Button } from '@/ui/kit/button';
import { Empty } from '@/ui/kit/empty';

/**
 * What an address the app has no screen for shows (an old link, a mistyped one): a plain Korean
 * note and the way home. Home is reached by closing the stack down to the tabs when the app was
 * already open under it, else by putting the tabs in its place, so no second tab bar is stacked.
 */
export function NotFoundScreen() {
  const router = useRouter();

  const goHome = () => backToTab(router, '/');

  return (
    <View style={styles.screen}>
      <Empty
        title="찾을 수 없는 화면이에요"
        hint="주소가 바뀌었거나 없는 화면이에요."
        action={<Button label="홈으로" onPress={goHome} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
});
