import { colors } from './theme';

type Rgb = [number, number, number];
type ColorName = keyof typeof colors;

/** A token's red, green, blue (0–255) and opacity (0–1): "#RRGGBB", "#RRGGBBAA" or "rgba(r,g,b,a)". */
function parseColor(value: string): { rgb: Rgb; alpha: number } {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(value);
  if (hex) {
    const n = parseInt(hex[1]!, 16);
    return { rgb: [n >> 16, (n >> 8) & 0xff, n & 0xff], alpha: hex[2] ? parseInt(hex[2], 16) / 255 : 1 };
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (rgba) return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4]) };
  throw new Error(`not a colour this test reads: ${value}`);
}

/** The colour seen where `top` is drawn over the opaque `below`. */
function over(top: string, below: Rgb): Rgb {
  const { rgb, alpha } = parseColor(top);
  return rgb.map((c, i) => c * alpha + below[i]! * (1 - alpha)) as Rgb;
}

function luminance(rgb: Rgb): number {
  const [r, g, b] = rgb.map((c) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of text over a background; a translucent background lies on white. */
function contrast(text: string, background: string): number {
  const behind = over(background, [255, 255, 255]);
  const a = luminance(over(text, behind));
  const b = luminance(behind);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

// Normal text needs 4.5:1; large text (24 px, or 18.66 px bold) 3:1.
const NEEDED = { normal: 4.5, large: 3 } as const;

// Every text colour with each background it is drawn on.
const TEXT_PAIRS: [ColorName, ColorName, keyof typeof NEEDED][] = [
  ['text', 'white', 'normal'],
  ['text', 'pageBackground', 'normal'],
  ['text', 'optionChosen', 'normal'],
  ['text', 'optionIdle', 'normal'],
  ['text', 'optionSelected', 'normal'],
  ['text', 'pendingBackground', 'normal'],
  ['text', 'fieldDisabled', 'normal'],
  ['textMuted', 'white', 'normal'],
  ['textMuted', 'optionChosen', 'normal'],
  ['textMuted', 'pendingBackground', 'normal'],
  ['grey', 'white', 'normal'],
  ['grey', 'pageBackground', 'normal'],
  ['grey', 'optionChosen', 'normal'],
  ['grey', 'optionIdle', 'normal'],
  ['grey', 'optionSelected', 'normal'],
  ['grey', 'placeholderDisc', 'normal'],
  ['tabInactive', 'tabBar', 'normal'],
  ['placeholder', 'white', 'normal'],
  ['placeholder', 'fieldDisabled', 'normal'],
  ['error', 'white', 'normal'],
  ['error', 'pageBackground', 'normal'],
  ['white', 'error', 'normal'],
  ['white', 'success', 'normal'],
  ['white', 'toastPlain', 'normal'],
  ['pending', 'white', 'normal'],
  ['pending', 'pageBackground', 'normal'],
  ['pending', 'pendingBackground', 'normal'],
  // Links, prices, credits, hints and the chosen tab in the brand's hue, on every light
  // background they stand on; and the small white text of the buttons, bars and cards filled with it.
  ['brandDark', 'white', 'normal'],
  ['brandDark', 'pageBackground', 'normal'],
  ['brandDark', 'tabBar', 'normal'],
  ['brandDark', 'optionChosen', 'normal'],
  ['brandDark', 'optionIdle', 'normal'],
  ['brandDark', 'optionSelected', 'normal'],
  ['brandDark', 'fieldDisabled', 'normal'],
  ['white', 'brandDark', 'normal'],
  // The splash's bold 22-point welcome.
  ['brand', 'white', 'large'],
];

// The brand blue itself reads at about 3.4:1 on white (and white on it), short of the 4.5:1 small
// text needs: it paints outlines, focus rings, spinners, drawings and large headings, which need
// 3:1 against what they stand on.
const BRAND_PAIRS: [ColorName, ColorName][] = [
  ['brand', 'white'],
  ['white', 'brand'],
  ['brand', 'optionChosen'],
  ['brand', 'optionIdle'],
  ['brand', 'optionSelected'],
];

describe('theme colours', () => {
  test('the contrast ratio follows the usual formula', () => {
    expect(contrast('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrast('#767676', '#FFFFFF')).toBeCloseTo(4.54, 2);
    // Half-transparent black over white is the grey #808080.
    expect(contrast('rgba(0,0,0,0.5)', '#FFFFFF')).toBeCloseTo(contrast('#808080', '#FFFFFF'), 1);
  });

  test.each(TEXT_PAIRS)('%s text on %s (%s) reads', (text, background, size) => {
    expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(NEEDED[size]);
  });

  test.each(BRAND_PAIRS)('%s on %s keeps at least 3:1', (text, background) => {
    expect(contrast(colors[text], colors[background])).toBeGreaterThanOrEqual(NEEDED.large);
  });
});
