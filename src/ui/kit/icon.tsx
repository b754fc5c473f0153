import { isLoaded, loadAsync, type FontSource } from 'expo-font';
import { useEffect, useState } from 'react';
import { Text, type TextProps } from 'react-native';

import glyphMap from '../../../assets/fonts/icons.json';

/** The names of the glyphs the app ships (scripts/make-icon-font.mjs cuts the font to them). */
export type IconName = keyof typeof glyphMap;

const FONT_FAMILY = 'app-icons';
const FONT = { [FONT_FAMILY]: require('../../../assets/fonts/icons.ttf') as FontSource };

export interface IconProps extends TextProps {
  name: IconName;
  /** The glyph's size in points (12 unless given). */
  size?: number;
  color?: string;
}

/**
 * An icon from the app's own font: the few Ionicons glyphs the screens show, not the whole set.
 * Takes `name`, `size` and `color` like the vector icons it stands for, and draws as they do: the
 * glyph in a text that does not scale with the system's font size and cannot be selected, empty
 * until the font has loaded (the first icon drawn loads it).
 */
export function Icon({ name, size = 12, color, style, ...props }: IconProps) {
  const [fontLoaded, setFontLoaded] = useState(() => isLoaded(FONT_FAMILY));
  useEffect(() => {
    if (fontLoaded) return;
    let mounted = true;
    void loadAsync(FONT).then(() => {
      if (mounted) setFontLoaded(true);
    });
    return () => {
      mounted = false;
    };
  }, [fontLoaded]);
  if (!fontLoaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      style={[
        { fontSize: size, color },
        style,
        { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {String.fromCodePoint(glyphMap[name])}
    </Text>
  );
}
