import type { DrawnLine, ReceiptDrawing, ReceiptImageApi } from './receipt_image';

export type {
  DrawnLine,
  ImageShareOutcome,
  ReceiptDrawing,
  ReceiptImageApi,
  ReceiptPicture,
} from './receipt_image';
export const SCALE = 3;

const FONT = 'Roboto, "Helvetica Neue", Arial, sans-serif';
const LEADING = 1.4;
const BAND_PAD = 10;

const fontOf = (l: DrawnLine) => `${l.bold ? '700' : '400'} ${l.size}px ${FONT}`;

/** Breaks a text into lines no wider than `max` at spaces, or anywhere when one word is too long. */
function wrap(ctx: CanvasRenderingContext2D, text: string, max: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const next = line === '' ? word : `${line} ${word}`;
    if (ctx.measureText(next).width <= max) {
      line = next;
      continue;
    }
    if (line !== '') out.push(line);
    line = word;
    while (ctx.measureText(line).width > max && line.length > 1) {
      let cut = line.length - 1;
      while (cut > 1 && ctx.measureText(line.slice(0, cut)).width > max) cut--;
      out.push(line.slice(0, cut));
      line = line.slice(cut);
    }
  }
  out.push(line);
  return out;
}

interface Placed {
  line: DrawnLine;
  /** The line's decoded picture, drawn in place of its text. */
  picture: HTMLImageElement | null;
  top: number;
  height: number;
  /** A label's text lines, and its value's (beside it, or under it when both do not fit). */
  texts: string[];
  values: string[];
  valueBelow: boolean;
}

/** The picture at `uri` once decoded, or null when it cannot be. */
function decode(uri: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth > 0 && img.naturalHeight > 0 ? img : null);
    img.onerror = () => resolve(null);
    img.src = uri;
  });
}

type Pictures = Map<DrawnLine, HTMLImageElement>;

/** Every line's picture that decodes; a line whose picture does not keeps its text. */
async function decodeAll(d: ReceiptDrawing): Promise<Pictures> {
  const out: Pictures = new Map();
  await Promise.all(
    d.lines.map(async (line) => {
      const img = line.image ? await decode(line.image.uri) : null;
      if (img) out.set(line, img);
    }),
  );
  return out;
}

/** Lays the lines out top to bottom; answers where each goes and the picture's height. */
function layout(ctx: CanvasRenderingContext2D, d: ReceiptDrawing, pictures: Pictures) {
  const inner = d.width - 2 * d.padding;
  const placed: Placed[] = [];
  let y = d.padding;
  for (const line of d.lines) {
    ctx.font = fontOf(line);
    y += line.gap ?? 0;
    const picture = pictures.get(line) ?? null;
    if (picture && line.image) {
      placed.push({
        line,
        picture,
        top: y,
        height: line.image.height,
        texts: [],
        values: [],
        valueBelow: false,
      });
      y += line.image.height;
      continue;
    }
    const step = line.size * LEADING;
    const pad = line.band ? BAND_PAD : 0;
    let texts: string[];
    let values: string[] = [];
    let valueBelow = false;
    if (line.value === undefined) {
      texts = wrap(ctx, line.text, inner - 2 * pad);
    } else {
      texts = [line.text];
      const room = inner - ctx.measureText(line.text).width - 12;
      valueBelow = ctx.measureText(line.value).width > room;
      values = wrap(ctx, line.value, valueBelow ? inner : room);
    }
    const rows = valueBelow ? texts.length + values.length : Math.max(texts.length, values.length);
    const height = rows * step + 2 * pad;
    placed.push({ line, picture: null, top: y, height, texts, values, valueBelow });
    y += height;
  }
  return { placed, height: Math.ceil(y + d.padding) };
}

/** Draws the receipt on a canvas at `SCALE` times its logical size. */
export async function drawReceipt(d: ReceiptDrawing): Promise<HTMLCanvasElement> {
  const pictures = await decodeAll(d);
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas');
  const { placed, height } = layout(ctx, d, pictures);
  canvas.width = Math.round(d.width * SCALE);
  canvas.height = Math.round(height * SCALE);
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = d.background;
  ctx.fillRect(0, 0, d.width, height);
  ctx.textBaseline = 'top';
  const left = d.padding;
  const right = d.width - d.padding;
  for (const p of placed) {
    const { line } = p;
    const step = line.size * LEADING;
    const pad = line.band ? BAND_PAD : 0;
    if (line.rule) {
      ctx.fillStyle = line.rule;
      ctx.fillRect(left, p.top - (line.gap ?? 0) / 2, right - left, 1);
    }
    if (line.band) {
      ctx.fillStyle = line.band;
      ctx.beginPath();
      ctx.roundRect(left, p.top, right - left, p.height, 10);
      ctx.fill();
    }
    if (p.picture) {
      // Scaled to its height, and narrowed to the card's inside when it is wider still.
      const ratio = p.picture.naturalWidth / p.picture.naturalHeight;
      const w = Math.min(p.height * ratio, right - left);
      const h = w / ratio;
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(p.picture, (d.width - w) / 2, p.top + (p.height - h) / 2, w, h);
      continue;
    }
    ctx.font = fontOf(line);
    ctx.fillStyle = line.color;
    // Text sits a little below the top of its line box, as it does in the drawn card.
    const lift = (step - line.size) / 2;
    p.texts.forEach((t, i) => {
      ctx.textAlign = line.center ? 'center' : 'left';
      const x = line.center ? d.width / 2 : left + pad;
      ctx.fillText(t, x, p.top + pad + i * step + lift);
    });
    ctx.textAlign = 'right';
    ctx.fillStyle = line.valueColor ?? line.color;
    const first = p.valueBelow ? p.texts.length : 0;
    p.values.forEach((v, i) => ctx.fillText(v, right, p.top + (first + i) * step + lift));
  }
  return canvas;
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No picture'))), 'image/png'),
  );
}

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

export const receiptImage: ReceiptImageApi = {
  async share(picture, fileName, title) {
    // The fonts the page shows must be there before the canvas measures with them.
    await document.fonts?.ready;
    const blob = await toPng(await drawReceipt(picture.drawing));
    const file = new File([blob], fileName, { type: 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title });
      return 'shared';
    }
    download(blob, fileName);
    return 'downloaded';
  },
};
