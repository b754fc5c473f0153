import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../../../assets/fonts/icons.json';

/** The names of the glyphs the app ships (scripts/make-icon-font.mjs cuts the font to them). */
export type IconName = keyof typeof glyphMap;

/**
 * An icon from the app's own font: the few Ionicons glyphs the screens show, not the whole set.
 * Takes `name`, `size` and `color` like the vector icons it stands for.
 */
export const Icon = createIconSet(glyphMap, 'app-icons', require('../../../assets/fonts/icons.ttf'));
