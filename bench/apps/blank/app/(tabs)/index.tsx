/*
 * Shows one centred word under the test ID that the cold-start bench watches for.
 */
import { Text, View } from 'react-native';

export default function Home() {
  return (
    <View testID="home-scroll" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Home</Text>
    </View>
  );
}
