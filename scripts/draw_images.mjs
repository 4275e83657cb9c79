#!/usr/bin/env node
// Renders the hand-drawn SVG sources in assets-src/ to the PNGs under src/assets/.
//
//   assets-src/images/foo.svg            -> src/assets/images/foo.png
//   assets-src/images/providers/ntc.svg  -> src/assets/images/providers/ntc.png
//
// The output size in pixels is the width/height attribute of each SVG's root
// element (the drawing itself uses its viewBox). Backgrounds stay transparent
// unless the SVG paints one.
//
// Usage: node scripts/draw_images.mjs [name-filter ...]
// Needs a Chromium binary: $CHROMIUM_PATH, or `chromium` / `chromium-browser` /
// `google-chrome` on PATH.
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';
import { launchChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const srcDir = path.join(root, 'assets-src');
const outDir = path.join(root, 'src', 'assets');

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
      const svg = await readFile(file, 'utf8');
      const { width, height } = svgSize(svg, file);
      await page.setViewportSize({ width, height });
      await page.setContent(
        `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}svg{display:block}</style></head><body>${svg}</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width, height },
        type: 'png',
      });

      const decoded = PNG.sync.read(png);
      if (decoded.width !== width || decoded.height !== height) {
        throw new Error(`${file}: rendered ${decoded.width}x${decoded.height}, wanted ${width}x${height}`);
      }

      const rel = path.relative(srcDir, file).replace(/\.svg$/, '.png');
      const out = path.join(outDir, rel);
      await mkdir(path.dirname(out), { recursive: true });
      await writeFile(out, png);
      console.log(`${path.relative(root, out)}  ${width}x${height}`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
