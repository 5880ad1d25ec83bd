// Demo pictures are drawn here, so the seeded shop needs nothing from outside: a picture without a
// label as a PNG (see raster.ts), one with a label as SVG, whose text the browser sets in its own
// fonts. Both forms draw the same figures.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { escapeMarkup } from './markup.js';
import { drawPng, type Drawing, type Figure, type Rgb, type Segment } from './raster.js';

export interface PictureOptions {
  width?: number;
  height?: number;
  /** Sub-folder of the attachment folder; default "demo". */
  folder?: string;
  /** Keeps the name free of its content mark, for a picture the app itself asks for by name. */
  fixedName?: boolean;
}

const SHAPES = ['circle', 'diamond', 'arch', 'waves', 'vase'] as const;
// A quarter circle as one cubic curve: the control points lie this share of the radius out.
const ARC = 0.5523;

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const s = saturation / 100;
  const l = lightness / 100;
  const k = (n: number) => (n + hue / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => Math.round(255 * (l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))));
  return [f(0), f(8), f(4)];
}

function circle(cx: number, cy: number, r: number): Segment[] {
  const k = r * ARC;
  return [
    ['M', cx + r, cy],
    ['C', cx + r, cy + k, cx + k, cy + r, cx, cy + r],
    ['C', cx - k, cy + r, cx - r, cy + k, cx - r, cy],
    ['C', cx - r, cy - k, cx - k, cy - r, cx, cy - r],
    ['C', cx + k, cy - r, cx + r, cy - k, cx + r, cy],
  ];
}

/** The quadratic curve from (x0, y0) through control (cx, cy) to (ex, ey), as the cubic of the same shape. */
function quadratic(x0: number, y0: number, cx: number, cy: number, ex: number, ey: number): Segment {
  return ['C', x0 + ((cx - x0) * 2) / 3, y0 + ((cy - y0) * 2) / 3, ex + ((cx - ex) * 2) / 3, ey + ((cy - ey) * 2) / 3, ex, ey];
}

function figures(kind: (typeof SHAPES)[number], w: number, h: number, fill: Rgb): Figure[] {
  const cx = w / 2;
  const cy = h * 0.42;
  const r = Math.min(w, h) * 0.22;
  const k = r * ARC;
  const shaded = (outline: Segment[]): Figure => ({ outline, fill, opacity: 0.55 });
  switch (kind) {
    case 'circle':
      return [shaded(circle(cx, cy, r)), { outline: circle(cx + r * 0.6, cy - r * 0.5, r * 0.35), fill: [255, 255, 255], opacity: 0.35 }];
    case 'diamond':
      return [shaded([['M', cx, cy - r * 1.2], ['L', cx + r, cy], ['L', cx, cy + r * 1.2], ['L', cx - r, cy]])];
    case 'arch':
      return [
        shaded([
          ['M', cx - r, cy + r],
          ['L', cx - r, cy],
          ['C', cx - r, cy - k, cx - k, cy - r, cx, cy - r],
          ['C', cx + k, cy - r, cx + r, cy - k, cx + r, cy],
          ['L', cx + r, cy + r],
        ]),
      ];
    case 'waves':
      return [
        shaded([
          ['M', 0, cy + r * 0.4],
          quadratic(0, cy + r * 0.4, w / 4, cy - r * 0.6, w / 2, cy + r * 0.4),
          quadratic(w / 2, cy + r * 0.4, (w * 3) / 4, cy + r * 1.4, w, cy + r * 0.4),
          ['L', w, h],
          ['L', 0, h],
        ]),
      ];
    case 'vase':
      return [
        shaded([
          ['M', cx - r * 0.35, cy - r * 1.1],
          ['L', cx + r * 0.35, cy - r * 1.1],
          ['L', cx + r * 0.35, cy - r * 0.7],
          ['C', cx + r * 1.2, cy - r * 0.2, cx + r * 1.1, cy + r, cx + r * 0.5, cy + r * 1.2],
          ['L', cx - r * 0.5, cy + r * 1.2],
          ['C', cx - r * 1.1, cy + r, cx - r * 1.2, cy - r * 0.2, cx - r * 0.35, cy - r * 0.7],
        ]),
      ];
  }
}

/** What the picture for `key` shows; the same key always draws the same picture. */
function drawing(key: string, width: number, height: number): Drawing {
  const digest = createHash('sha256').update(key).digest();
  const hue = Math.round((digest[0] * 360) / 256);
  const hue2 = Math.round((hue + 30 + (digest[1] % 60)) % 360);
  const kind = SHAPES[digest[2] % SHAPES.length];
  return { width, height, from: hsl(hue, 62, 78), to: hsl(hue2, 55, 46), figures: figures(kind, width, height, hsl(hue2, 45, 28)) };
}

const hex = ([r, g, b]: Rgb) => `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, '0')}`;
const num = (n: number) => String(Math.round(n * 100) / 100);
const pathData = (outline: readonly Segment[]) => `${outline.map(([op, ...xy]) => op + xy.map(num).join(' ')).join('')}Z`;

/**
 * The SVG text of a picture. `label` is drawn on it only where the app shows no text of its own
 * beside the picture (a banner, a monogram): the app draws titles and names itself, so a picture of
 * a topic or goods carries none.
 */
export function pictureSvg(key: string, label: string, width = 640, height = 640): string {
  const { from, to, figures } = drawing(key, width, height);
  const fontSize = Math.round(Math.min(width, height) * 0.09);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(from)}"/><stop offset="1" stop-color="${hex(to)}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    ...figures.map((f) => `<path d="${pathData(f.outline)}" fill="${hex(f.fill)}" fill-opacity="${f.opacity}"/>`),
    label === ''
      ? ''
      : `<text x="50%" y="${height * 0.84}" text-anchor="middle" font-family="PingFang SC,Noto Sans CJK SC,sans-serif" font-size="${fontSize}" fill="#fff">${escapeMarkup(label)}</text>`,
    '</svg>',
  ].join('');
}

// Drawing a PNG takes milliseconds and every fresh database seeds hundreds, so each is kept once
// drawn, in this process and in a folder that outlives it; a change of how they are drawn changes
// the version and so every name in the folder.
const RASTER_VERSION = 'v1';
const PNG_CACHE = join(tmpdir(), 'orvane-picture-cache');
const drawn = new Map<string, Buffer>();

function pictureData(key: string, width: number, height: number): Buffer {
  const id = createHash('sha256').update(`${RASTER_VERSION} ${width}x${height} ${key}`).digest('hex');
  const held = drawn.get(id);
  if (held) return held;
  const file = join(PNG_CACHE, `${id}.png`);
  let png: Buffer;
  try {
    png = readFileSync(file);
  } catch {
    png = drawPng(drawing(key, width, height));
    mkdirSync(PNG_CACHE, { recursive: true });
    // Written aside and renamed, so a process seeding beside this one never reads half a file.
    const aside = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    writeFileSync(aside, png);
    renameSync(aside, file);
  }
  drawn.set(id, png);
  return png;
}

/** A seeded picture's name carries this mark of its content, so its address changes when it does. */
export const CONTENT_MARK = /\.[0-9a-f]{10}\.(svg|png)$/;

/**
 * Writes the picture for `key` into the attachment folder and returns its path relative to it
 * (for example "demo/goods-1.0a1b2c3d4e.png"), ready to be stored and served under /attachment/.
 */
export function picture(attachmentDir: string, key: string, label: string, options: PictureOptions = {}): string {
  const { width = 640, height = 640 } = options;
  const folder = (options.folder ?? 'demo').replace(/[^a-z0-9_-]/gi, '') || 'demo';
  const slug = key.toLowerCase().replace(/[^a-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'picture';
  const [data, type] = label === '' ? [pictureData(key, width, height), 'png'] : [Buffer.from(pictureSvg(key, label, width, height)), 'svg'];
  const mark = options.fixedName ? '' : `.${createHash('sha256').update(data).digest('hex').slice(0, 10)}`;
  const dir = join(attachmentDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${slug}${mark}.${type}`), data);
  return `${folder}/${slug}${mark}.${type}`;
}
