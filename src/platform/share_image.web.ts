// In the browser the receipt is drawn onto a canvas from its facts and offered to the browser's
// share sheet as a PNG file where the browser can share files; otherwise the file is downloaded.
import { colors } from '../components/theme';
import type { ShareReceiptPicture } from './share_image_types';
import { t } from '../i18n/screen_texts';
import fonts from './web_fonts.json';

const WIDTH = 480;
const PAD = 28;
const BAND = 76;
const ROW = 40;
const FOOT = 56;
const NOTE_LINE = 18;
/** The page's faces, with the Devanagari one for a receipt in Nepali (see script_fonts.web.ts). */
const FONT = `system-ui, -apple-system, "Segoe UI", Roboto, "${fonts.devanagari.family}", sans-serif`;

/** The text cut with an ellipsis so that it fits in `width`. */
function fitted(ctx: CanvasRenderingContext2D, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 0 && ctx.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/** The words of `text` in lines no wider than `width`. */
function wrapped(ctx: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line === '' ? word : `${line} ${word}`;
    if (line !== '' && ctx.measureText(next).width > width) {
      lines.push(line);
      line = word;
    } else {
      line = next;
    }
  }
  if (line !== '') lines.push(line);
  return lines;
}

/**
 * The receipt as a canvas: a brand band with the title, the note of a payment that is not plainly
 * done, one line per fact, a closing line.
 */
export function drawReceipt(
  title: string,
  rows: readonly (readonly [string, string])[],
  note: { title: string; text: string } | null = null,
): HTMLCanvasElement {
  const scale = 2;
  const measure = document.createElement('canvas').getContext('2d');
  if (!measure) throw new Error('This browser cannot draw pictures');
  measure.font = `13px ${FONT}`;
  const noteLines = note ? wrapped(measure, note.text, WIDTH - 2 * PAD) : [];
  const noteHeight = note ? 28 + noteLines.length * NOTE_LINE + PAD / 2 : 0;
  const height = BAND + PAD + noteHeight + rows.length * ROW + FOOT;
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * scale;
  canvas.height = height * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('This browser cannot draw pictures');
  ctx.scale(scale, scale);
  ctx.fillStyle = colors.white;
  ctx.fillRect(0, 0, WIDTH, height);
  ctx.fillStyle = colors.brand;
  ctx.fillRect(0, 0, WIDTH, BAND);
  ctx.fillStyle = colors.white;
  ctx.textBaseline = 'middle';
  ctx.font = `bold 22px ${FONT}`;
  ctx.fillText('Vantora', PAD, BAND / 2 - 12);
  ctx.font = `16px ${FONT}`;
  ctx.fillText(title, PAD, BAND / 2 + 14);

  if (note) {
    ctx.fillStyle = colors.pending;
    ctx.font = `bold 15px ${FONT}`;
    ctx.fillText(note.title, PAD, BAND + PAD + 10);
    ctx.fillStyle = colors.textMuted;
    ctx.font = `13px ${FONT}`;
    noteLines.forEach((line, index) => ctx.fillText(line, PAD, BAND + PAD + 32 + index * NOTE_LINE));
  }

  const top = BAND + PAD + noteHeight;
  rows.forEach(([label, value], index) => {
    const y = top + index * ROW + ROW / 2;
    ctx.fillStyle = colors.text;
    ctx.font = `bold 15px ${FONT}`;
    ctx.textAlign = 'left';
    const labelWidth = Math.min(ctx.measureText(label).width, WIDTH / 2);
    ctx.fillText(fitted(ctx, label, WIDTH / 2), PAD, y);
    ctx.font = `15px ${FONT}`;
    ctx.textAlign = 'right';
    ctx.fillText(fitted(ctx, value, WIDTH - 2 * PAD - labelWidth - 16), WIDTH - PAD, y);
    ctx.fillStyle = colors.cardBorder;
    ctx.fillRect(PAD, y + ROW / 2, WIDTH - 2 * PAD, 1);
  });
  ctx.textAlign = 'left';
  ctx.fillStyle = colors.grey;
  ctx.font = `12px ${FONT}`;
  ctx.fillText(t('receipt.sharedFrom'), PAD, height - FOOT / 2);
  return canvas;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture was not made'))),
      'image/png',
    ),
  );
}

export const shareReceiptPicture = (async ({ title, rows, note, fileName }) => {
  const blob = await pngOf(drawReceipt(title, rows, note));
  const name = `${fileName}.png`;
  const file = new File([blob], name, { type: 'image/png' });
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file], title });
      return 'shared';
    } catch (error) {
      // The customer closed the sheet; anything else (no permission) falls back to a download.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  const { downloadFile } = await import('./download_file.web');
  downloadFile(blob, name);
  return 'saved';
}) satisfies ShareReceiptPicture;
