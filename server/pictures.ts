// Demo pictures are drawn here as SVG, so the seeded shop needs nothing from outside.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { escapeMarkup } from './markup.js';

export interface PictureOptions {
  width?: number;
  height?: number;
  /** Sub-folder of the attachment folder; default "demo". */
  folder?: string;
  /** Keeps the name free of its content mark, for a picture the app itself asks for by name. */
  fixedName?: boolean;
}

const SHAPES = ['circle', 'diamond', 'arch', 'waves', 'vase'] as const;

function shape(kind: (typeof SHAPES)[number], w: number, h: number, fill: string): string {
  const cx = w / 2;
  const cy = h * 0.42;
  const r = Math.min(w, h) * 0.22;
  switch (kind) {
    case 'circle':
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"/><circle cx="${cx + r * 0.6}" cy="${cy - r * 0.5}" r="${r * 0.35}" fill="#fff" fill-opacity="0.35"/>`;
    case 'diamond':
      return `<path d="M${cx} ${cy - r * 1.2}L${cx + r} ${cy}L${cx} ${cy + r * 1.2}L${cx - r} ${cy}Z" fill="${fill}"/>`;
    case 'arch':
      return `<path d="M${cx - r} ${cy + r}V${cy}A${r} ${r} 0 0 1 ${cx + r} ${cy}V${cy + r}Z" fill="${fill}"/>`;
    case 'waves':
      return `<path d="M0 ${cy + r * 0.4}Q${w / 4} ${cy - r * 0.6} ${w / 2} ${cy + r * 0.4}T${w} ${cy + r * 0.4}V${h}H0Z" fill="${fill}"/>`;
    case 'vase':
      return `<path d="M${cx - r * 0.35} ${cy - r * 1.1}H${cx + r * 0.35}V${cy - r * 0.7}C${cx + r * 1.2} ${cy - r * 0.2} ${cx + r * 1.1} ${cy + r} ${cx + r * 0.5} ${cy + r * 1.2}H${cx - r * 0.5}C${cx - r * 1.1} ${cy + r} ${cx - r * 1.2} ${cy - r * 0.2} ${cx - r * 0.35} ${cy - r * 0.7}Z" fill="${fill}"/>`;
  }
}

/**
 * The SVG text of a picture; the same key always draws the same picture. `label` is drawn on it only
 * where the app shows no text of its own beside the picture (a banner, a monogram): the app draws
 * titles and names itself, so a picture of a topic or goods carries none.
 */
export function pictureSvg(key: string, label: string, width = 640, height = 640): string {
  const digest = createHash('sha256').update(key).digest();
  const hue = (digest[0] * 360) / 256;
  const hue2 = (hue + 30 + (digest[1] % 60)) % 360;
  const kind = SHAPES[digest[2] % SHAPES.length];
  const fontSize = Math.round(Math.min(width, height) * 0.09);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
    `<stop offset="0" stop-color="hsl(${hue.toFixed(0)},62%,78%)"/>`,
    `<stop offset="1" stop-color="hsl(${hue2.toFixed(0)},55%,46%)"/>`,
    '</linearGradient></defs>',
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<g fill-opacity="0.55">${shape(kind, width, height, `hsl(${hue2.toFixed(0)},45%,28%)`)}</g>`,
    label === ''
      ? ''
      : `<text x="50%" y="${height * 0.84}" text-anchor="middle" font-family="PingFang SC,Noto Sans CJK SC,sans-serif" font-size="${fontSize}" fill="#fff">${escapeMarkup(label)}</text>`,
    '</svg>',
  ].join('');
}

/** A seeded picture's name carries this mark of its content, so its address changes when it does. */
export const CONTENT_MARK = /\.[0-9a-f]{10}\.svg$/;

/**
 * Writes the picture for `key` into the attachment folder and returns its path relative to it
 * (for example "demo/goods-1.0a1b2c3d4e.svg"), ready to be stored and served under /attachment/.
 */
export function picture(attachmentDir: string, key: string, label: string, options: PictureOptions = {}): string {
  const folder = (options.folder ?? 'demo').replace(/[^a-z0-9_-]/gi, '') || 'demo';
  const slug = key.toLowerCase().replace(/[^a-z0-9_-]+/g, '-').replace(/^-+|-+$/g, '') || 'picture';
  const svg = pictureSvg(key, label, options.width, options.height);
  const mark = options.fixedName ? '' : `.${createHash('sha256').update(svg).digest('hex').slice(0, 10)}`;
  const dir = join(attachmentDir, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${slug}${mark}.svg`), svg);
  return `${folder}/${slug}${mark}.svg`;
}
