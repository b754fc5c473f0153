/*
 * Wraps its children in a padded, rounded panel, so screens share one card look.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '@/core/colors';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A bordered panel on the surface colour. */
export function Card({ children, style }: CardProps) {
  // The caller's style comes last, so it can add a margin or replace the padding without losing
  // the rest.
  return <View style={[styles.card, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 16,
  },
});
