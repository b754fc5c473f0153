// Draws the app's identity from one mark (a round cookie with a bite taken out and three chips) in
// the palette of src/core/colors.ts, and writes it as PNG files into assets/images/:
//   icon.png               launcher icon (1024², mark on the accent colour, full bleed)
//   adaptive-icon.png      adaptive icon foreground (1024², transparent, mark inside the safe zone)
//   adaptive-monochrome.png themed-icon layer (1024², white silhouette inside the safe zone)
//   splash-icon.png        splash image (1024², accent mark on transparent, shown on the background colour)
//   notification-icon.png  status bar icon (96², white silhouette on transparent: Android keeps the alpha only)
//   favicon.png            web tab icon (48²)
// The output is deterministic: running it again gives the same bytes.
//   node scripts/make-icons.mjs            writes the files
//   node scripts/make-icons.mjs --check    exits 1 when a committed file differs from what it draws
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const out = fileURLToPath(new URL('../assets/images/', import.meta.url));
const palettePath = fileURLToPath(new URL('../src/core/colors.ts', import.meta.url));

/** The palette's roles as [r, g, b], read from the app's own colour table. */
export function readPalette(source = readFileSync(palettePath, 'utf8')) {
  const palette = {};
  for (const [, role, hex] of source.matchAll(/(\w+):\s*'#([0-9a-fA-F]{6})'/g)) {
    palette[role] = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16));
  }
  for (const role of ['primary', 'background', 'surface']) {
    if (!palette[role]) throw new Error(`src/core/colors.ts has no ${role} colour`);
  }
  return palette;
}

// ---------------------------------------------------------------------------------------------
// PNG: 8-bit RGBA, no interlace, filter 0 on every row, one zlib stream.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes `rgba` (width × height × 4 bytes, rows top to bottom) as a PNG file. */
export function encodePng(width, height, rgba) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type: RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0;
    rgba.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// The mark, in a unit square (0..1 both ways, y down): which part a point belongs to.

const COOKIE = { x: 0.5, y: 0.5, r: 0.5 };
const BITE = { x: 0.9, y: 0.14, r: 0.24 };
const CHIPS = [
  { x: 0.34, y: 0.36, r: 0.075 },
  { x: 0.6, y: 0.6, r: 0.085 },
  { x: 0.32, y: 0.68, r: 0.06 },
];
const inside = (c, x, y) => (x - c.x) ** 2 + (y - c.y) ** 2 <= c.r * c.r;

/** 'chip', 'dough' or null (outside the cookie or in the bite). */
function markAt(x, y) {
  if (!inside(COOKIE, x, y) || inside(BITE, x, y)) return null;
  return CHIPS.some((chip) => inside(chip, x, y)) ? 'chip' : 'dough';
}

const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

/**
 * Paints a square image of `size` pixels: `background` ([r,g,b,a] or null for transparent) and the
 * mark scaled to `scale` of the side, centred, with `dough` and `chip` colours (null: cut through).
 */
function paint(size, { background, scale, dough, chip }) {
  const rgba = Buffer.alloc(size * size * 4);
  const markSide = size * scale;
  const offset = (size - markSide) / 2;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const x = (px + (sx + 0.5) / SAMPLES - offset) / markSide;
          const y = (py + (sy + 0.5) / SAMPLES - offset) / markSide;
          const part = markAt(x, y);
          const colour = part === 'chip' ? chip : part === 'dough' ? dough : background;
          if (!colour) continue;
          const alpha = colour[3] ?? 255;
          r += colour[0] * alpha;
          g += colour[1] * alpha;
          b += colour[2] * alpha;
          a += alpha;
        }
      }
      const at = (py * size + px) * 4;
      const n = SAMPLES * SAMPLES;
      // Colours averaged by their alpha, so transparent samples darken nothing.
      rgba[at] = a ? Math.round(r / a) : 0;
      rgba[at + 1] = a ? Math.round(g / a) : 0;
      rgba[at + 2] = a ? Math.round(b / a) : 0;
      rgba[at + 3] = Math.round(a / n);
    }
  }
  return encodePng(size, size, rgba);
}

export function drawAll(palette = readPalette()) {
  const { primary, background } = palette;
  const white = [255, 255, 255];
  // Adaptive icons are cropped to the inner 66% (a circle on many launchers): the mark stays within it.
  return {
    'icon.png': paint(1024, { background: primary, scale: 0.62, dough: background, chip: primary }),
    'adaptive-icon.png': paint(1024, { background: null, scale: 0.5, dough: background, chip: primary }),
    'adaptive-monochrome.png': paint(1024, { background: null, scale: 0.5, dough: white, chip: null }),
    'splash-icon.png': paint(1024, { background: null, scale: 0.9, dough: primary, chip: background }),
    'notification-icon.png': paint(96, { background: null, scale: 0.84, dough: white, chip: null }),
    'favicon.png': paint(48, { background: primary, scale: 0.7, dough: background, chip: primary }),
  };
}

function main() {
  const check = process.argv.includes('--check');
  const images = drawAll();
  const stale = [];
  if (!check) mkdirSync(out, { recursive: true });
  for (const [name, bytes] of Object.entries(images)) {
    const path = out + name;
    if (check) {
      if (!existsSync(path) || !readFileSync(path).equals(bytes)) stale.push(name);
    } else {
      writeFileSync(path, bytes);
      console.log(`${name} ${bytes.length} bytes`);
    }
  }
  if (stale.length) {
    console.error(
      `assets/images differ from the mark (run node scripts/make-icons.mjs): ${stale.join(', ')}`,
    );
    process.exit(1);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
