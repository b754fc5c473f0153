/*
 * Draws notices as pressable boxes without keeping any state: the caller passes in the open id and
 * receives the pressed one, so closing a box on a second press is up to the caller.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '@/core/colors';
import { idText } from '@/core/ids';
import type { Notice } from '@/model/storefront';

export interface NoticesProps {
  notices: readonly Notice[];
  /**
   * Compared with the `idText` form of each notice's id, so it must be given in that form; null
   * leaves every box closed.
   */
  openId: string | null;
  onToggle: (id: string) => void;
}

/** The current notices, one box each; the open one shows its body. */
export function Notices({ notices, openId, onToggle }: NoticesProps) {
  // No view at all when empty, so a parent that spaces its children with a gap adds none here.
  if (notices.length === 0) return null;
  return (
    <View style={styles.column}>
      {notices.map((notice) => {
        const id = idText(notice.id);
        const open = id === openId;
        return (
          <Pressable
            key={id}
            accessibilityRole="button"
            aria-expanded={open}
            onPress={() => onToggle(id)}
            // A one-line notice is 44 units high: the slop makes it a finger's 48.
            hitSlop={2}
            style={styles.box}
          >
            <Text style={styles.title}>
              <Text style={styles.tag}>{'공지  '}</Text>
              {notice.title}
            </Text>
            {open && notice.body ? <Text style={styles.body}>{notice.body}</Text> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 8 },
  box: {
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  title: { fontSize: 14, color: colors.text, lineHeight: 20 },
  tag: { fontWeight: '800', color: colors.primary },
  body: { marginTop: 8, fontSize: 14, lineHeight: 20, color: colors.muted },
});
