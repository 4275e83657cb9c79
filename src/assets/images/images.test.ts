/*
 * Checks the picture files on disk against the places where they are drawn, and the lookup that
 * picks one of them. The list of bundled pictures is taken from the text of index.ts by a pattern,
 * so a newly required file is tested without being named here. Sizes come from the files' own
 * bytes, through pngjs for PNG and a small header reader for WebP, and are compared with the table
 * of kinds. The lookup is tested on mocked modules instead, where a string stands for each
 * picture. The app icons and the splash are read by name, and their pixels are examined for
 * transparency.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

import { PICTURE_ASPECT_RATIO } from '../../onboarding/onboarding_pages';
import { imageAsset, largeImageAssets } from './index';

// Jest lifts these calls above the imports, so index.ts already gets the strings when it requires
// the pictures. Each string tells which copy was chosen. The size tests are untouched, as they
// read the files with readFileSync.
jest.mock('./providers/ntc.png', () => 'ntc at 120 pixels');
jest.mock('./providers/large/ntc.png', () => 'ntc at 300 pixels');
jest.mock('./vantora-logo.png', () => 'the logo');

/** A WebP file's size in pixels, from the header of its first chunk. */
function webpSize(bytes: Buffer): { width: number; height: number } {
  // A RIFF container opens with 'RIFF', four bytes of length and 'WEBP'; the first chunk's
  // four-letter name follows at byte 12, and its content starts at byte 20.
  if (bytes.toString('ascii', 0, 4) !== 'RIFF' || bytes.toString('ascii', 8, 12) !== 'WEBP')
    throw new Error('not a WebP file');
  const chunk = bytes.toString('ascii', 12, 16);
  // Lossy: the name ends in a space. The size follows a three-byte frame tag and a three-byte
  // start code, as it is, in the low 14 bits of each number; the mask drops the two scaling bits
  // above them.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  // Extended: the canvas size is kept as 24-bit numbers, each one less than the real size, so 959
  // means 960 pixels.
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  // What is left is read as lossless: after one signature byte come 14 bits of width and 14 of
  // height, each less one. The masks cut off the neighbouring bits, and any sign bits that >>
  // brings in.
  const bits = bytes.readUInt32LE(21);
  return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
}

/**
 * Besides the file's weight this gives the decoded width, height and data, four bytes a pixel,
 * which the icon tests below look through.
 */
function picture(rel: string) {
  const bytes = readFileSync(path.join(__dirname, rel));
  return { bytes: bytes.length, ...PNG.sync.read(bytes) };
}

/** A PNG's or a WebP's size in pixels and bytes. */
function pictureSize(rel: string): { width: number; height: number; bytes: number } {
  if (!rel.endsWith('.webp')) return picture(rel);
  const bytes = readFileSync(path.join(__dirname, rel));
  return { bytes: bytes.length, ...webpSize(bytes) };
}

/** Every picture the bundle takes in, as index.ts requires them. */
const bundled = [...readFileSync(path.join(__dirname, 'index.ts'), 'utf8').matchAll(/require\('\.\/([^']+)'\)/g)].map(
  (m) => m[1],
);

// Where each kind of picture is drawn, in points (the largest place where it is drawn in several),
// how much sharper than that its pixels may be (at least `minScale`, at most 3, for 3x screens), and
// what one file may weigh.
const KINDS: {
  kind: string;
  /**
   * The patterns must not overlap, since a picture matching two kinds is a fault. [^/]+ keeps the
   * tile pattern from taking in the files under providers/large/.
   */
  match: RegExp;
  /**
   * Width, then height. The shape is judged by their ratio, the sharpness by the width alone.
   */
  points: [number, number];
  minScale: number;
  maxBytes: number;
}[] = [
  { kind: 'provider tile', match: /^providers\/[^/]+\.png$/, points: [40, 40], minScale: 2, maxBytes: 6_000 },
  { kind: 'provider page', match: /^providers\/large\//, points: [100, 100], minScale: 2, maxBytes: 16_000 },
  // Drawn across the page width: up to the web column's 480 points.
  {
    kind: 'onboarding',
    match: /^ob\d\.png$/,
    points: [480, 480 / PICTURE_ASPECT_RATIO],
    minScale: 1.5,
    maxBytes: 80_000,
  },
  // What browsers that read WebP are sent instead of the PNG above.
  {
    kind: 'onboarding WebP',
    match: /^ob\d\.webp$/,
    points: [480, 480 / PICTURE_ASPECT_RATIO],
    minScale: 1.5,
    maxBytes: 25_000,
  },
  { kind: 'logo', match: /^vantora-logo\.png$/, points: [300, 100], minScale: 2, maxBytes: 12_000 },
  { kind: 'home bar logo', match: /^vantora-logo-bar\.png$/, points: [135, 45], minScale: 2, maxBytes: 8_000 },
  { kind: 'bar logo', match: /^vt-logo\.png$/, points: [35, 35], minScale: 2, maxBytes: 4_000 },
  {
    kind: 'tab icon',
    match: /^(dashboard|orders-icon|settings)\.png$/,
    points: [20, 20],
    minScale: 2,
    maxBytes: 3_000,
  },
  { kind: 'settings icon', match: /^profile\//, points: [20, 20], minScale: 2, maxBytes: 3_000 },
];

describe('bundled pictures', () => {
  test('every picture is of a known kind, at its drawing shape and sharpness, within its weight', () => {
    // Without this, a pattern that no longer found the requires in index.ts would leave the loop
    // nothing to check, and the test would pass.
    expect(bundled.length).toBeGreaterThan(0);
    // Faults are gathered, not thrown, so one run names all the pictures that need work.
    const faults: string[] = [];
    for (const rel of bundled) {
      const kinds = KINDS.filter((k) => k.match.test(rel));
      if (kinds.length !== 1) {
        faults.push(`${rel}: ${kinds.length} kinds`);
        continue;
      }
      const { kind, points, minScale, maxBytes } = kinds[0];
      const { width, height, bytes } = pictureSize(rel);
      if (Math.abs(width / height - points[0] / points[1]) > 0.01)
        faults.push(`${rel} (${kind}): ${width}x${height} is not the shape it is drawn at`);
      // For a tile 40 points wide with minScale 2, 80 to 120 pixels pass. The height needs no test
      // of its own, as the shape has been checked above.
      if (width > 3 * points[0] || width < minScale * points[0])
        faults.push(`${rel} (${kind}): ${width} pixels across for ${points[0]} points`);
      if (bytes > maxBytes) faults.push(`${rel} (${kind}): ${bytes} bytes, more than ${maxBytes}`);
    }
    expect(faults).toEqual([]);
  });

  test('every onboarding picture comes as WebP and as the PNG for browsers without it, drawn alike', () => {
    const webps = bundled.filter((rel) => rel.endsWith('.webp'));
    expect(webps.length).toBeGreaterThan(0);
    // Comparing the two sorted lists catches a lone file of either format: a WebP without its PNG
    // as well as a PNG without its WebP.
    expect(webps.map((rel) => rel.replace(/\.webp$/, '.png')).sort()).toEqual(
      bundled.filter((rel) => /^ob\d\.png$/.test(rel)).sort(),
    );
    for (const rel of webps) {
      const { width, height } = pictureSize(rel.replace(/\.webp$/, '.png'));
      expect(pictureSize(rel)).toMatchObject({ width, height });
    }
  });

  test('every provider picture has a larger copy for the payment page, and only those do', () => {
    const providers = bundled.filter((rel) => /^providers\/[^/]+\.png$/.test(rel));
    const large = bundled.filter((rel) => rel.startsWith('providers/large/'));
    expect(large.map((rel) => rel.replace('large/', '')).sort()).toEqual(providers.sort());
    // These keys come from the catalogue's image paths, so this also ties the catalogue to the
    // files: a path that differs from its picture's file name fails here.
    expect(Object.keys(largeImageAssets).sort()).toEqual(providers.map((rel) => `assets/images/${rel}`).sort());
  });

  // 40 points is the limit itself and still gets the small copy; only above it is the large one
  // looked for. The logo at 300 points has no large copy and falls back to its single one.
  test.each([
    ['a provider tile of 40 points', 'assets/images/providers/ntc.png', 40, 'ntc at 120 pixels'],
    ['the same picture at 100 points', 'assets/images/providers/ntc.png', 100, 'ntc at 300 pixels'],
    ['a name with a leading ./ at 100 points', './assets/images/providers/ntc.png', 100, 'ntc at 300 pixels'],
    ['no size given', 'assets/images/providers/ntc.png', undefined, 'ntc at 120 pixels'],
    ['a picture with one copy, drawn large', 'assets/images/vantora-logo.png', 300, 'the logo'],
    ['an unknown name', 'assets/images/providers/none.png', 100, null],
    ['no name', null, 100, null],
  ])('imageAsset: %s', (_case, name, points, expected) => {
    expect(imageAsset(name, points)).toBe(expected);
  });
});

type Pixels = { width: number; height: number; data: Uint8Array };

describe('app icons and splash', () => {
  // Pixels lie row by row in four bytes, alpha last: in a picture 10 wide, the alpha of x 2, y 1
  // is at (10 + 2) * 4 + 3 = 51.
  const alpha = (png: Pixels, x: number, y: number) => png.data[(y * png.width + x) * 4 + 3];

  /** The largest distance from the centre, over the canvas's width, of any pixel drawn at all. */
  function reach(png: Pixels) {
    let far = 0;
    for (let y = 0; y < png.height; y++) {
      for (let x = 0; x < png.width; x++) {
        // The half added to x and y measures from the middle of the pixel. Even the faintest pixel
        // counts, and a picture with nothing drawn reaches 0.
        if (alpha(png, x, y) > 0) far = Math.max(far, Math.hypot(x + 0.5 - png.width / 2, y + 0.5 - png.height / 2));
      }
    }
    return far / png.width;
  }

  test('the store icon is 1024 pixels square with no see-through pixel', () => {
    const icon = picture('icon.png');
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    let seeThrough = 0;
    for (let i = 3; i < icon.data.length; i += 4) if (icon.data[i] !== 255) seeThrough++;
    expect(seeThrough).toBe(0);
    expect(icon.bytes).toBeLessThan(64_000);
  });

  test("the adaptive icon's mark stays inside the launchers' safe circle (66 of 108 units)", () => {
    const foreground = picture('adaptive-icon.png');
    expect([foreground.width, foreground.height]).toEqual([1024, 1024]);
    expect(alpha(foreground, 0, 0)).toBe(0);
    // 66 units is the circle's diameter, so its radius is 33 / 108, about 0.306 of the width: some
    // 313 of the 1024 pixels.
    expect(reach(foreground)).toBeLessThanOrEqual(66 / 108 / 2);
    expect(foreground.bytes).toBeLessThan(24_000);
  });

  test("the splash picture is square and stays inside its inscribed circle (Android's splash crops to it)", () => {
    const splash = picture('splash-icon.png');
    expect(splash.width).toBe(splash.height);
    // The inscribed circle's radius is half the width. As reach divides by the width alone, the
    // picture has to be square for this to hold.
    expect(reach(splash)).toBeLessThanOrEqual(0.5);
    expect(splash.bytes).toBeLessThan(24_000);
  });

  test('the favicon is 48 pixels square and small', () => {
    const favicon = picture('favicon.png');
    expect([favicon.width, favicon.height]).toEqual([48, 48]);
    expect(favicon.bytes).toBeLessThan(4_000);
  });
});
