/*
 * Fills the free space with a centred message, and serves as the base for other full-screen
 * notices that pass their own button as the action.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';

export interface EmptyProps {
  title: string;
  hint?: string;
  action?: ReactNode;
}

/** A centred block for an empty or blocked screen: title, optional hint, optional action. */
export function Empty({ title, hint, action }: EmptyProps) {
  // An empty hint is left out entirely, so it leaves no gap under the title. The action's wrapper
  // stretches across the block, because the centred layout would otherwise shrink a button to its
  // label.
  return (
    <View style={styles.block}>
      <Text style={styles.title}>{title}</Text>
      {typeof hint === 'string' && hint !== '' ? <Text style={styles.hint}>{hint}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    paddingVertical: 48,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, textAlign: 'center' },
  hint: { marginTop: 8, fontSize: 14, color: colors.muted, textAlign: 'center', lineHeight: 20 },
  action: { alignSelf: 'stretch', marginTop: 20 },
});
