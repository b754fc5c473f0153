// Small pictures drawn at start-up for the demo catalogue and storefront: flat illustrations of
// cookies, scones and boxes, encoded as PNG.

import { deflateSync } from 'node:zlib';

type Rgb = readonly [number, number, number];

/**
 * An RGB drawing surface: three bytes a pixel, row after row from the top left. Shapes are painted
 * straight into the buffer, so a later one covers or blends with those before it, and `png`
 * encodes whatever is there at that moment.
 */
class Canvas {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.data = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Points outside the canvas are dropped, so shapes may hang over an edge without wrapping into
   * the next row.
   */
  set(x: number, y: number, color: Rgb, alpha = 1) {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // At a width of 320, the pixel (10, 2) starts at byte (2 * 320 + 10) * 3 = 1950.
    const at = (Math.floor(y) * this.width + Math.floor(x)) * 3;
    for (let i = 0; i < 3; i++) {
      const old = this.data[at + i] as number;
      // Blends linearly from the old value to the new: 200 painted with 100 at alpha 0.25 becomes
      // 175.
      this.data[at + i] = Math.round(old + ((color[i] as number) - old) * alpha);
    }
  }

  rect(x0: number, y0: number, w: number, h: number, color: Rgb) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y0 + h); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x0 + w); x++) this.set(x, y, color);
    }
  }

  /** A filled disc with a soft (anti-aliased) edge. */
  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1) {
    for (let y = Math.floor(cy - r - 1); y <= cy + r + 1; y++) {
      for (let x = Math.floor(cx - r - 1); x <= cx + r + 1; x++) {
        // The distance is taken from the pixel's centre, hence the 0.5.
        const d = Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        // The edge fades over one pixel: with r = 10, a pixel at distance 9 is fully covered, at
        // 10 half covered, and from 10.5 on left alone.
        const cover = Math.min(1, Math.max(0, r - d + 0.5));
        if (cover > 0) this.set(x, y, color, cover * alpha);
      }
    }
  }

  /** A filled polygon (even-odd rule). */
  polygon(points: readonly (readonly [number, number])[], color: Rgb) {
    const ys = points.map((p) => p[1]);
    // Works one pixel row at a time, collecting where the row's centre line crosses the polygon's
    // edges.
    for (let y = Math.floor(Math.min(...ys)); y <= Math.max(...ys); y++) {
      const xs: number[] = [];
      for (let i = 0; i < points.length; i++) {
        const [x1, y1] = points[i] as [number, number];
        const [x2, y2] = points[(i + 1) % points.length] as [number, number];
        // The lower bound is inclusive and the upper exclusive, so a corner shared by two edges is
        // not counted twice and the crossings of a row pair up. A horizontal edge never passes the
        // test, which also avoids a division by zero below.
        if (y + 0.5 >= Math.min(y1, y2) && y + 0.5 < Math.max(y1, y2))
          xs.push(x1 + ((y + 0.5 - y1) * (x2 - x1)) / (y2 - y1));
      }
      // Numeric order is needed because the fill takes the crossings in pairs: inside from the
      // first to the second, outside until the third.
      xs.sort((a, b) => a - b);
      for (let i = 0; i + 1 < xs.length; i += 2) {
        for (let x = Math.round(xs[i] as number); x < Math.round(xs[i + 1] as number); x++)
          this.set(x, y, color);
      }
    }
  }

  png(): Buffer {
    // PNG puts one filter byte before each row, so a picture 320 wide takes 961 bytes a row before
    // compression.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 means the row's bytes follow unchanged.
      raw[y * (this.width * 3 + 1)] = 0;
      this.data.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay zero: the standard compression and filter methods, and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // true colour
    // PNG fixes this order: the signature, then IHDR first and IEND last, with the pixel data
    // between them.
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * The lookup table of CRC-32, the checksum PNG requires: each entry is the result of shifting one
 * byte value through eight steps. `>>> 0` keeps the entries unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as CRC-32 prescribes. The final `>>> 0` matters
 * because writeUInt32BE throws on a negative number, which the bitwise operators can produce.
 */
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, body, checksum. The length counts the body only, while the
 * checksum covers type and body but not the length.
 */
function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])));
  return Buffer.concat([head, body, crc]);
}

/** A small deterministic random source, so every picture looks the same at each start. */
function randomFrom(seed: string) {
  // The seed text is hashed into a 32-bit state that the returned function keeps and advances at
  // each call. The order of calls is therefore part of a picture: one extra draw shifts all values
  // after it.
  let h = 2166136261;
  for (const ch of seed) h = Math.imul(h ^ ch.charCodeAt(0), 16777619);
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507);
    h = Math.imul(h ^ (h >>> 13), 3266489909);
    // The unsigned state divided by 2^32 gives a number from 0 up to but not including 1.
    return ((h ^= h >>> 16) >>> 0) / 4294967296;
  };
}

/**
 * For cookies and scones, `dough` is the body and `bits` the specks on it; for a box, `dough`
 * colours the box and `bits` the cookies shown in it.
 */
interface Look {
  shape: 'cookie' | 'scone' | 'box';
  dough: Rgb;
  bits: Rgb;
  background: Rgb;
}

const CREAM: Rgb = [251, 243, 234];
/**
 * The keys are the names used in product paths, so they must fit the pattern in pictureAt. They
 * also seed the random source: renaming one rearranges its specks.
 */
const LOOKS: Record<string, Look> = {
  chocochip: { shape: 'cookie', dough: [214, 160, 98], bits: [74, 44, 28], background: CREAM },
  'double-chocolate': {
    shape: 'cookie',
    dough: [92, 58, 38],
    bits: [40, 24, 16],
    background: [246, 236, 228],
  },
  macadamia: { shape: 'cookie', dough: [226, 184, 122], bits: [250, 246, 232], background: CREAM },
  'peanut-butter': {
    shape: 'cookie',
    dough: [201, 140, 74],
    bits: [160, 100, 48],
    background: [250, 240, 222],
  },
  'oatmeal-raisin': { shape: 'cookie', dough: [205, 163, 112], bits: [96, 52, 60], background: CREAM },
  'red-velvet': { shape: 'cookie', dough: [160, 36, 52], bits: [248, 244, 236], background: [252, 238, 238] },
  'salted-caramel': { shape: 'cookie', dough: [208, 150, 84], bits: [176, 106, 40], background: CREAM },
  matcha: { shape: 'cookie', dough: [132, 164, 92], bits: [248, 244, 228], background: [240, 246, 232] },
  dubai: { shape: 'cookie', dough: [78, 50, 36], bits: [150, 190, 90], background: [242, 236, 226] },
  'dubai-inside': { shape: 'cookie', dough: [150, 190, 90], bits: [78, 50, 36], background: [242, 236, 226] },
  'pistachio-levain': { shape: 'cookie', dough: [196, 160, 104], bits: [140, 180, 84], background: CREAM },
  'black-sesame': {
    shape: 'cookie',
    dough: [70, 66, 64],
    bits: [222, 196, 120],
    background: [240, 238, 234],
  },
  'earl-grey-cookie': {
    shape: 'cookie',
    dough: [204, 178, 148],
    bits: [90, 70, 60],
    background: [244, 240, 236],
  },
  'lemon-cookie': {
    shape: 'cookie',
    dough: [240, 214, 120],
    bits: [255, 252, 236],
    background: [252, 248, 226],
  },
  'plain-scone': { shape: 'scone', dough: [224, 180, 118], bits: [238, 204, 150], background: CREAM },
  'earl-grey-scone': {
    shape: 'scone',
    dough: [206, 170, 124],
    bits: [110, 84, 66],
    background: [244, 240, 236],
  },
  'fig-scone': { shape: 'scone', dough: [218, 172, 112], bits: [130, 52, 82], background: CREAM },
  'choco-scone': { shape: 'scone', dough: [214, 168, 106], bits: [66, 40, 26], background: CREAM },
  'green-onion-scone': {
    shape: 'scone',
    dough: [222, 184, 120],
    bits: [96, 150, 70],
    background: [246, 244, 230],
  },
  'corn-scone': { shape: 'scone', dough: [232, 190, 110], bits: [250, 214, 64], background: [252, 246, 226] },
  'cookie-box-6': { shape: 'box', dough: [190, 18, 60], bits: [214, 160, 98], background: [252, 240, 242] },
  'cookie-box-6-open': {
    shape: 'box',
    dough: [255, 241, 242],
    bits: [214, 160, 98],
    background: [252, 240, 242],
  },
  'scone-box-4': { shape: 'box', dough: [120, 86, 60], bits: [224, 180, 118], background: [246, 238, 228] },
  'mixed-box': { shape: 'box', dough: [28, 25, 23], bits: [214, 160, 98], background: [240, 236, 232] },
};

/**
 * Scales a colour's brightness and clamps it to 0 to 255: [214, 160, 98] by 0.85 gives [182, 136,
 * 83].
 */
function shade(color: Rgb, by: number): Rgb {
  return color.map((c) => Math.max(0, Math.min(255, Math.round(c * by)))) as unknown as Rgb;
}

/**
 * Paints from back to front: a faint offset shadow, a darker disc, a slightly smaller lighter one
 * that leaves the rim visible, then the specks.
 */
function drawCookie(canvas: Canvas, cx: number, cy: number, r: number, look: Look, random: () => number) {
  canvas.disc(cx + r * 0.06, cy + r * 0.1, r, [0, 0, 0], 0.08);
  canvas.disc(cx, cy, r, shade(look.dough, 0.85));
  canvas.disc(cx - r * 0.05, cy - r * 0.05, r * 0.92, look.dough);
  for (let i = 0; i < 14; i++) {
    const a = random() * Math.PI * 2;
    // The square root spreads the specks evenly over the area; without it they would crowd the
    // middle. A draw of 0.25 lands at half the reach, 0.375 r.
    const d = Math.sqrt(random()) * r * 0.75;
    canvas.disc(cx + Math.cos(a) * d, cy + Math.sin(a) * d, r * (0.05 + random() * 0.06), look.bits);
  }
}

function drawScone(canvas: Canvas, cx: number, cy: number, r: number, look: Look, random: () => number) {
  const top: [number, number][] = [
    [cx - r, cy + r * 0.7],
    [cx + r, cy + r * 0.7],
    [cx + r * 0.15, cy - r * 0.85],
  ];
  canvas.polygon(
    top.map(([x, y]) => [x + r * 0.05, y + r * 0.08] as [number, number]),
    shade(look.background, 0.9),
  );
  canvas.polygon(top, shade(look.dough, 0.88));
  // The same triangle shrunk to 86% around the centre and raised a little, so the darker one
  // beneath shows as a crust.
  canvas.polygon(
    top.map(([x, y]) => [cx + (x - cx) * 0.86, cy + (y - cy) * 0.86 - r * 0.04] as [number, number]),
    look.dough,
  );
  // The vertical range is shifted down, from 0.16 r above the centre to 0.64 r below it, because
  // the triangle is widest at its base.
  for (let i = 0; i < 10; i++) {
    const x = cx + (random() - 0.5) * r * 0.9;
    const y = cy + (random() - 0.2) * r * 0.8;
    canvas.disc(x, y, r * (0.04 + random() * 0.05), look.bits);
  }
}

function drawBox(canvas: Canvas, w: number, h: number, look: Look, random: () => number) {
  const x0 = w * 0.14;
  const y0 = h * 0.24;
  canvas.rect(
    Math.round(x0 + 6),
    Math.round(y0 + 8),
    Math.round(w * 0.72),
    Math.round(h * 0.56),
    shade(look.background, 0.88),
  );
  canvas.rect(Math.round(x0), Math.round(y0), Math.round(w * 0.72), Math.round(h * 0.56), look.dough);
  // The cookies in the box take the box's `bits` colour as their dough, with specks at half that
  // brightness.
  const inner: Look = { ...look, dough: look.bits, bits: shade(look.bits, 0.5) };
  // The centres lie 0.14, 0.36 and 0.58 of w from the box's left edge, which centres the row in a
  // box 0.72 w wide.
  for (let i = 0; i < 3; i++)
    drawCookie(canvas, x0 + w * (0.14 + i * 0.22), y0 + h * 0.28, w * 0.09, inner, random);
  canvas.rect(
    Math.round(x0),
    Math.round(y0 + h * 0.12),
    Math.round(w * 0.72),
    Math.max(4, Math.round(h * 0.03)),
    [255, 255, 255],
  );
}

function productPicture(slug: string): Buffer | null {
  const look = LOOKS[slug];
  if (!look) return null;
  const size = 320;
  const canvas = new Canvas(size, size, look.background);
  // Seeding with the slug gives each product its own arrangement of specks, the same one on every
  // run.
  const random = randomFrom(slug);
  if (look.shape === 'cookie') drawCookie(canvas, size / 2, size / 2, size * 0.36, look, random);
  else if (look.shape === 'scone') drawScone(canvas, size / 2, size * 0.52, size * 0.38, look, random);
  else drawBox(canvas, size, size, look, random);
  return canvas.png();
}

function storePicture(name: string): Buffer | null {
  const scenes: Record<string, { background: Rgb; items: string[] }> = {
    'hero-1': { background: [251, 236, 228], items: ['chocochip', 'double-chocolate', 'macadamia'] },
    'hero-2': { background: [246, 238, 226], items: ['plain-scone', 'fig-scone', 'earl-grey-scone'] },
    'hero-3': { background: [253, 241, 242], items: ['cookie-box-6', 'dubai', 'pistachio-levain'] },
    'hero-4': { background: [240, 246, 232], items: ['matcha', 'red-velvet', 'salted-caramel'] },
    gift: { background: [252, 240, 242], items: ['mixed-box', 'cookie-box-6'] },
  };
  const scene = scenes[name];
  if (!scene) return null;
  const w = 960;
  const h = 640;
  const canvas = new Canvas(w, h, scene.background);
  const random = randomFrom(name);
  scene.items.forEach((slug, i) => {
    // Each item must be a key of LOOKS; the cast hides a misspelt one from the compiler, and
    // reading its shape would then throw.
    const look = LOOKS[slug] as Look;
    // Spaces the items evenly with a gap at both ends: three items on 960 pixels stand at 240, 480
    // and 720, two at 320 and 640. The line below alternates their height.
    const cx = w * ((i + 1) / (scene.items.length + 1));
    const cy = h * (i % 2 === 0 ? 0.55 : 0.42);
    // A box in a scene is drawn as a single cookie in the colours of its contents, not with
    // drawBox, which places its box by the whole canvas size.
    if (look.shape === 'cookie') drawCookie(canvas, cx, cy, h * 0.2, look, random);
    else if (look.shape === 'scone') drawScone(canvas, cx, cy, h * 0.22, look, random);
    else
      drawCookie(canvas, cx, cy, h * 0.2, { ...look, dough: look.bits, bits: shade(look.bits, 0.5) }, random);
  });
  return canvas.png();
}

/**
 * Pictures are drawn when first asked for and then kept for the life of the process, under their
 * full path. Null results are not stored.
 */
const cache = new Map<string, Buffer>();

/** The picture at a path under "/images/" ("products/chocochip.png", "store/hero-1.png"), or null. */
export function pictureAt(path: string): Buffer | null {
  const known = cache.get(path);
  if (known) return known;
  // The folder chooses between product and store pictures. The extension is not passed on, so a
  // .jpg path yields the same PNG bytes as the .png one.
  const match = /^(products|store)\/([a-z0-9-]+)\.(png|jpg)$/.exec(path);
  const picture = match
    ? match[1] === 'products'
      ? productPicture(match[2] as string)
      : storePicture(match[2] as string)
    : null;
  if (picture) cache.set(path, picture);
  return picture;
}
