import { Image, type ImageStyle } from 'expo-image';
import type { StyleProp } from 'react-native';

export interface PictureProps {
  /** The full address of the picture; none draws the empty area only. */
  uri: string | null | undefined;
  /**
   * What the picture says to someone who cannot see it. Left out, the picture is decoration (its
   * subject is named beside it) and assistive technology passes over it.
   */
  label?: string;
  style?: StyleProp<ImageStyle>;
}

/** A store picture: scaled to cover its area and cropped, fading in over 150 ms. */
export function Picture({ uri, label, style }: PictureProps) {
  const named = label !== undefined && label !== '';
  return (
    <Image
      accessibilityLabel={named ? label : ''}
      accessible={named}
      source={uri ? { uri } : null}
      contentFit="cover"
      transition={150}
      style={style}
    />
  );
}
