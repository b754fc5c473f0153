import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiError } from '@/backend/api';
import { colors } from '@/core/colors';

import { Button } from './button';
import { Empty } from './empty';

export const RETRY_LABEL = '다시 시도';
const FALLBACK = '잠시 후 다시 시도해주세요.';

/** What to tell the customer about a failed read: the store's own text, or the fixed fallback. */
export function failureMessage(error: unknown): string {
  return error instanceof ApiError ? error.message : FALLBACK;
}

/** The part of a query's state that a failure shows and retries. */
export interface FailedRead {
  /** Its error; its text is shown under the title. */
  error: unknown;
  /** Reads again. */
  refetch: () => unknown;
  /** The read runs again now: the button shows its spinner and ignores presses. */
  isFetching: boolean;
}

export interface FailureProps {
  /** What could not be read, as one short sentence ("주문내역을 불러오지 못했어요"). */
  title: string;
  /** The read that failed (a query result). */
  read: FailedRead;
  /** A line inside a card or a row of a screen, instead of a block that fills the screen. */
  inline?: boolean;
  /** A second way on, under "다시 시도" (the block that fills the screen only). */
  also?: ReactNode;
}

/**
 * A read that failed: what could not be read, why, and "다시 시도". Never the empty state, which
 * says that there is nothing.
 */
export function Failure({ title, read, inline = false, also }: FailureProps) {
  const retry = (
    <Button
      label={RETRY_LABEL}
      tone="outline"
      loading={read.isFetching}
      onPress={() => void read.refetch()}
      style={inline ? styles.inlineButton : undefined}
    />
  );
  if (!inline) {
    const action = also ? (
      <View style={styles.actions}>
        {retry}
        {also}
      </View>
    ) : (
      retry
    );
    return <Empty title={title} hint={failureMessage(read.error)} action={action} />;
  }
  return (
    <View style={styles.inline} testID="failure">
      <View style={styles.inlineText}>
        <Text style={styles.inlineTitle}>{title}</Text>
        <Text style={styles.inlineHint}>{failureMessage(read.error)}</Text>
      </View>
      {retry}
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 10 },
  inlineText: { flex: 1 },
  inlineTitle: { fontSize: 14, fontWeight: '700', color: colors.danger },
  inlineHint: { marginTop: 2, fontSize: 13, lineHeight: 18, color: colors.muted },
  inlineButton: { minWidth: 96, minHeight: 44 },
});
