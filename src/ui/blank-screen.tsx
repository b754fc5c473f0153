import { View } from 'react-native';

import { colors } from '@/core/colors';

/** A screen whose content is not built yet: the background colour alone. */
export function BlankScreen() {
  return <View style={{ flex: 1, backgroundColor: colors.background }} />;
}
