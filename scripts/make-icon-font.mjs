// Cuts the Ionicons font down to the glyphs the app shows: assets/fonts/icons.ttf and its glyph
// map assets/fonts/icons.json, which `Icon` (src/ui/kit/icon.tsx) draws from. A new icon is added
// to ICONS here and the script run again (`node scripts/make-icon-font.mjs`); the type checker
// then accepts its name.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ICONS = [
  // the tab bar
  'home-outline',
  'restaurant-outline',
  'bag-handle-outline',
  'receipt-outline',
  'person-outline',
  // the account menu
  'call-outline',
  'document-text-outline',
  'shield-checkmark-outline',
  'location-outline',
  'ticket-outline',
  'mail-outline',
  'notifications-outline',
  // arrows: menu rows, the product page's back button and its folding sections
  'chevron-forward',
  'chevron-back',
  'chevron-up',
  'chevron-down',
];

const root = fileURLToPath(new URL('..', import.meta.url));
const vendor = `${root}node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons`;
const out = `${root}assets/fonts`;

const glyphs = JSON.parse(readFileSync(`${vendor}/glyphmaps/Ionicons.json`, 'utf8'));
const missing = ICONS.filter((name) => typeof glyphs[name] !== 'number');
if (missing.length > 0) {
  console.error(`Not in Ionicons: ${missing.join(', ')}`);
  process.exit(1);
}

const map = Object.fromEntries([...ICONS].sort().map((name) => [name, glyphs[name]]));
const text = Object.values(map)
  .map((code) => String.fromCodePoint(code))
  .join('');
const full = readFileSync(`${vendor}/Fonts/Ionicons.ttf`);
const font = await subsetFont(full, text, { targetFormat: 'truetype' });

mkdirSync(out, { recursive: true });
writeFileSync(`${out}/icons.ttf`, font);
writeFileSync(`${out}/icons.json`, `${JSON.stringify(map, null, 2)}\n`);
console.log(
  `assets/fonts/icons.ttf: ${ICONS.length} glyphs, ${(font.length / 1024).toFixed(1)} KB (Ionicons ${(full.length / 1024).toFixed(0)} KB)`,
);
