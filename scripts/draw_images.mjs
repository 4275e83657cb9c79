#!/usr/bin/env node
// Renders the hand-drawn SVG sources in assets-src/ to the PNGs under src/assets/.
//
//   assets-src/images/foo.svg            -> src/assets/images/foo.png
//   assets-src/images/providers/ntc.svg  -> src/assets/images/providers/ntc.png
//                                         and src/assets/images/providers/large/ntc.png
//
// The output size in pixels is the width/height attribute of each SVG's root element (the drawing
// itself uses its viewBox): three times the points the app draws the picture at, so a phone with a
// 3x screen gets one pixel per pixel and nothing larger is sent. A picture drawn at sizes far apart
// gets a copy for each (COPIES): the provider pictures (40 points on the home grid, 100 on the
// payment page and the receipt) and the logo (45 high in the home tab's bar, 65 to 100 elsewhere).
//
// Each render is written as an indexed (palette) PNG: a picture with at most 256 colours keeps them
// exactly, any other gets 256 colours from Wu's quantiser (image-q) refined by a few k-means rounds,
// with every pixel mapped to its nearest colour, undithered, since dithering noise costs bytes on
// flat drawings. Each file is deflated with a few filter and zlib settings and the smallest kept.
//
// The onboarding pictures (WEBP_COPIES), photographs in all but name and the largest files by far,
// also get a lossy WebP beside the PNG (Chromium's own encoder, at WEBP_QUALITY), which browsers that
// read WebP are sent instead (src/platform/webp.web.ts).
//
// Usage: node scripts/draw_images.mjs [name-filter ...]
// Needs a Chromium binary: $CHROMIUM_PATH, or `chromium` / `chromium-browser` /
// `google-chrome` on PATH.
import { Buffer } from 'node:buffer';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

import { buildPaletteSync, utils } from 'image-q';
import { PNG } from 'pngjs';
import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');
const outDir = path.join(root, 'src', 'assets');

/** A source whose path starts with `from` is also rendered at width x height, into `to(the rest)`. */
const COPIES = [
  { from: 'images/providers/', to: (rest) => `images/providers/large/${rest}`, width: 300, height: 300 },
  { from: 'images/vantora-logo.png', to: () => 'images/vantora-logo-bar.png', width: 405, height: 135 },
];

/** The renders that also get a WebP copy, and the encoder's quality for it (0 to 1). */
const WEBP_COPIES = /^images\/ob\d\.png$/;
const WEBP_QUALITY = 0.8;

/** The picture on the page encoded as WebP by the browser. */
async function webpOf(page, width, height) {
  const base64 = await page.evaluate(
    async ({ width, height, quality }) => {
      const svg = document.querySelector('svg');
      const image = new Image(width, height);
      image.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(svg.outerHTML)))}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      const url = canvas.toDataURL('image/webp', quality);
      if (!url.startsWith('data:image/webp')) throw new Error('this browser does not write WebP');
      return url.slice(url.indexOf(',') + 1);
    },
    { width, height, quality: WEBP_QUALITY },
  );
  return Buffer.from(base64, 'base64');
}

async function listSvgs(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  const files = [];
  for (const entry of entries) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...(await listSvgs(full)));
    else if (entry.name.endsWith('.svg')) files.push(full);
  }
  return files.sort();
}

function svgSize(svg, file) {
  const tag = svg.match(/<svg\b[^>]*>/);
  const width = tag && tag[0].match(/\swidth="(\d+)"/);
  const height = tag && tag[0].match(/\sheight="(\d+)"/);
  if (!width || !height) throw new Error(`${file}: root <svg> needs integer width and height`);
  return { width: Number(width[1]), height: Number(height[1]) };
}

/** The same drawing with its root element's width and height set to the given pixels. */
function resized(svg, width, height) {
  return svg.replace(/<svg\b[^>]*>/, (tag) =>
    tag.replace(/\swidth="\d+"/, ` width="${width}"`).replace(/\sheight="\d+"/, ` height="${height}"`),
  );
}

/** Every rendering of one source: its path under src/assets and its size in pixels. */
function renders(file, svg) {
  const rel = path
    .relative(srcDir, file)
    .split(path.sep)
    .join('/')
    .replace(/\.svg$/, '.png');
  const own = { rel, svg, ...svgSize(svg, file) };
  const copies = COPIES.filter((copy) => rel.startsWith(copy.from)).map((copy) => ({
    rel: copy.to(rel.slice(copy.from.length)),
    svg: resized(svg, copy.width, copy.height),
    width: copy.width,
    height: copy.height,
  }));
  return [own, ...copies];
}

// ---- indexed PNG ----

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(data, zlib.crc32(head.subarray(4))) >>> 0);
  return Buffer.concat([head, data, crc]);
}

/** The rows of palette indices packed at `depth` bits per pixel, each row behind a filter byte of 0. */
function packedRows(width, height, indices, depth) {
  const rowBytes = Math.ceil((width * depth) / 8);
  const raw = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (rowBytes + 1) + 1;
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      raw[start + (bit >> 3)] |= indices[y * width + x] << (8 - depth - (bit & 7));
    }
  }
  return { raw, rowBytes };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Each row filtered by whichever of the five PNG filters leaves the smallest sum of magnitudes. */
function adaptiveFilter(raw, rowBytes, height, bpp) {
  const out = Buffer.alloc(raw.length);
  const line = Buffer.alloc(rowBytes);
  for (let y = 0; y < height; y++) {
    const at = y * (rowBytes + 1) + 1;
    const prev = y > 0 ? raw.subarray(at - rowBytes - 1, at - 1) : Buffer.alloc(rowBytes);
    const row = raw.subarray(at, at + rowBytes);
    let best = null;
    for (let type = 0; type < 5; type++) {
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const c = i >= bpp ? prev[i - bpp] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
        const value = (row[i] - predicted) & 0xff;
        line[i] = value;
        sum += value < 128 ? value : 256 - value;
      }
      if (best === null || sum < best.sum) best = { sum, type, bytes: Buffer.from(line) };
    }
    out[at - 1] = best.type;
    best.bytes.copy(out, at);
  }
  return out;
}

/** An indexed PNG of the given palette ([r, g, b, a] each) and one palette index per pixel. */
function encodeIndexed(width, height, palette, indices) {
  const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = depth;
  ihdr[9] = 3; // colour type: palette
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const alphas = palette.map((colour) => colour[3]);
  while (alphas.length > 0 && alphas[alphas.length - 1] === 255) alphas.pop();

  const { raw, rowBytes } = packedRows(width, height, indices, depth);
  const filtered = [raw, adaptiveFilter(raw, rowBytes, height, 1)];
  let idat = null;
  for (const rows of filtered) {
    for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
      const packed = zlib.deflateSync(rows, { level: 9, memLevel: 9, strategy });
      if (idat === null || packed.length < idat.length) idat = packed;
    }
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    ...(alphas.length > 0 ? [chunk('tRNS', Buffer.from(alphas))] : []),
    chunk('IDAT', idat),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The pixels as one 32-bit word each (little-endian: red in the low byte), copied when misaligned. */
function words(pixels) {
  const bytes = pixels.byteOffset % 4 === 0 ? pixels : new Uint8Array(pixels);
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length / 4);
}

const rgba = (word) => [word & 0xff, (word >>> 8) & 0xff, (word >>> 16) & 0xff, word >>> 24];

/** The index of the palette colour closest to `colour` (squared distance over the four channels). */
function nearest(colour, palette) {
  let best = 0;
  let bestDistance = Infinity;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    const dr = colour[0] - p[0];
    const dg = colour[1] - p[1];
    const db = colour[2] - p[2];
    const da = colour[3] - p[3];
    const distance = dr * dr + dg * dg + db * db + da * da;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/** Rounds of k-means that move each palette colour to the mean of the pixels closest to it. */
const REFINING_ROUNDS = 8;

/**
 * The palette a picture is drawn with: its own colours when it has 256 or fewer; else Wu's 256
 * (whose boxes work on 5 bits a channel, which shows as bands in slow gradients), refined by a few
 * k-means rounds over the picture's colours weighted by how many pixels have each.
 */
function paletteFor(pixels, width, height, counts) {
  if (counts.size <= 256) return { exact: true, palette: [...counts.keys()].map(rgba) };
  const points = utils.PointContainer.fromUint8Array(pixels, width, height);
  let palette = buildPaletteSync([points], {
    colorDistanceFormula: 'euclidean-bt709',
    paletteQuantization: 'wuquant',
    colors: 256,
  })
    .getPointContainer()
    .getPointArray()
    .map((p) => [p.r, p.g, p.b, p.a]);
  const distinct = [...counts].map(([word, count]) => ({ colour: rgba(word), count }));
  for (let round = 0; round < REFINING_ROUNDS; round++) {
    const sums = palette.map(() => [0, 0, 0, 0, 0]);
    for (const { colour, count } of distinct) {
      const sum = sums[nearest(colour, palette)];
      for (let k = 0; k < 4; k++) sum[k] += colour[k] * count;
      sum[4] += count;
    }
    palette = sums.map((sum, i) =>
      sum[4] === 0 ? palette[i] : sum.slice(0, 4).map((v) => Math.round(v / sum[4])),
    );
  }
  return { exact: false, palette };
}

/**
 * The picture as an indexed PNG, and how far its pixels moved (mean and largest channel difference,
 * 0-255). Palette order: the see-through colours first (so the alpha table stays short), then by
 * brightness, which keeps neighbouring indices alike for the row filters.
 */
function compress(png) {
  const { width, height, data } = png;
  const view = words(data);
  const counts = new Map();
  for (const word of view) counts.set(word, (counts.get(word) ?? 0) + 1);
  const found = paletteFor(data, width, height, counts);
  const luma = ([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b;
  const palette = found.palette.sort(
    (x, y) => (x[3] === 255) - (y[3] === 255) || x[3] - y[3] || luma(x) - luma(y),
  );
  const indexOf = new Map();
  let total = 0;
  let largest = 0;
  for (const [word, count] of counts) {
    const colour = rgba(word);
    const at = nearest(colour, palette);
    indexOf.set(word, at);
    for (let k = 0; k < 4; k++) {
      const moved = Math.abs(palette[at][k] - colour[k]);
      total += moved * count;
      if (moved > largest) largest = moved;
    }
  }
  const indices = new Uint8Array(width * height);
  for (let i = 0; i < indices.length; i++) indices[i] = indexOf.get(view[i]);
  return {
    bytes: encodeIndexed(width, height, palette, indices),
    colours: palette.length,
    exact: found.exact,
    meanError: total / (indices.length * 4),
    largestError: largest,
  };
}

async function main() {
  const filters = process.argv.slice(2);
  const svgs = (await listSvgs(srcDir)).filter(
    (file) => filters.length === 0 || filters.some((f) => file.includes(f)),
  );
  if (svgs.length === 0) throw new Error('No SVG sources matched.');

  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ deviceScaleFactor: 1 });
    // Everything is inline; nothing may be fetched.
    await context.route('**/*', (route) => route.abort());
    const page = await context.newPage();

    for (const file of svgs) {
      for (const { rel, svg, width, height } of renders(file, await readFile(file, 'utf8'))) {
        await page.setViewportSize({ width, height });
        await page.setContent(
          `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
        );
        await page.evaluate(() => document.fonts.ready);
        const shot = await page.screenshot({
          omitBackground: true,
          clip: { x: 0, y: 0, width, height },
          type: 'png',
        });

        const decoded = PNG.sync.read(shot);
        if (decoded.width !== width || decoded.height !== height) {
          throw new Error(`${file}: rendered ${decoded.width}x${decoded.height}, wanted ${width}x${height}`);
        }
        const result = compress(decoded);

        const out = path.join(outDir, rel);
        await mkdir(path.dirname(out), { recursive: true });
        await writeFile(out, result.bytes);
        const fidelity = result.exact
          ? 'exact'
          : `mean ${result.meanError.toFixed(2)}, largest ${result.largestError}`;
        console.log(
          `${path.relative(root, out)}  ${width}x${height}  ${(result.bytes.length / 1024).toFixed(1)} KB  ` +
            `${result.colours} colours (${fidelity})`,
        );
        if (WEBP_COPIES.test(rel)) {
          const webp = await webpOf(page, width, height);
          const webpOut = out.replace(/\.png$/, '.webp');
          await writeFile(webpOut, webp);
          console.log(
            `${path.relative(root, webpOut)}  ${width}x${height}  ${(webp.length / 1024).toFixed(1)} KB`,
          );
        }
      }
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
