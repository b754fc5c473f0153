import { StyleSheet, Text } from 'react-native';

import { colors } from '@/core/colors';
import { absoluteUrl } from '@/core/config';
import type { StorefrontSection } from '@/model/storefront';
import { Card } from '@/ui/kit/card';
import { Picture } from '@/ui/kit/picture';

const PICTURE_ONLY = '매장 소식 사진';

/** A free card of picture, title and body; nothing when all three are empty. */
export function ContentCard({ section }: { section: Pick<StorefrontSection, 'title' | 'body' | 'image'> }) {
  const { title, body, image } = section;
  if (title === '' && body === '' && image === '') return null;
  const picture = absoluteUrl(image);
  return (
    <Card style={styles.card}>
      {picture ? (
        <Picture
          uri={picture}
          // Beside a title or text the picture illustrates them; alone, it is the card's message.
          label={title !== '' || body !== '' ? undefined : PICTURE_ONLY}
          style={styles.picture}
        />
      ) : null}
      {title !== '' ? <Text style={styles.title}>{title}</Text> : null}
      {body !== '' ? <Text style={styles.body}>{body}</Text> : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10, overflow: 'hidden' },
  // Edge to edge across the card, over its inner spacing; the card's rounded corners clip it.
  picture: { marginTop: -16, marginHorizontal: -16, aspectRatio: 16 / 10, backgroundColor: colors.border },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  body: { fontSize: 14, lineHeight: 21, color: colors.text },
});
