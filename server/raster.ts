// Draws a demo picture's figures into a PNG. A browser builds every SVG picture as a document of its
// own on its main thread, while it decodes a PNG off it; so the pictures a screen shows by the
// dozen are drawn here once and sent as pixels. The figures are the same ones the SVG form draws:
// a diagonal two-stop gradient, then filled outlines, each with its own opacity, edges smoothed by
// four sub-rows per pixel row and exact coverage along each sub-row.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

/** One piece of an outline, in picture pixels; every outline starts with 'M' and is closed. */
export type Segment =
  | readonly ['M' | 'L', number, number]
  | readonly ['C', number, number, number, number, number, number];

export interface Figure {
  outline: readonly Segment[];
  fill: Rgb;
  opacity: number;
}

export interface Drawing {
  width: number;
  height: number;
  /** Colours at the top-left and bottom-right corners; the gradient runs along the diagonal. */
  from: Rgb;
  to: Rgb;
  figures: readonly Figure[];
}

const SUB_ROWS = 4;
const CURVE_STEPS = 24;

/** The outline as closed polygons of x, y pairs, curves cut into short straight pieces. */
function polygons(outline: readonly Segment[]): number[][] {
  const out: number[][] = [];
  let points: number[] = [];
  let x = 0;
  let y = 0;
  for (const segment of outline) {
    if (segment.length === 7) {
      const [, c1x, c1y, c2x, c2y, ex, ey] = segment;
      const [x0, y0] = [x, y];
      for (let step = 1; step <= CURVE_STEPS; step++) {
        const t = step / CURVE_STEPS;
        const u = 1 - t;
        points.push(
          u * u * u * x0 + 3 * u * u * t * c1x + 3 * u * t * t * c2x + t * t * t * ex,
          u * u * u * y0 + 3 * u * u * t * c1y + 3 * u * t * t * c2y + t * t * t * ey,
        );
      }
      [x, y] = [ex, ey];
      continue;
    }
    const [op, px, py] = segment;
    if (op === 'M') {
      if (points.length > 0) out.push(points);
      points = [];
    }
    points.push(px, py);
    [x, y] = [px, py];
  }
  if (points.length > 0) out.push(points);
  return out;
}

/** Adds the share of pixels [left, right) covers to `row`, one sub-row's weight at most per pixel. */
function addSpan(row: Float32Array, left: number, right: number, weight: number): void {
  const a = Math.max(0, left);
  const b = Math.min(row.length, right);
  if (b <= a) return;
  const first = Math.floor(a);
  const last = Math.floor(b);
  if (first === last) {
    row[first] += (b - a) * weight;
    return;
  }
  row[first] += (first + 1 - a) * weight;
  for (let x = first + 1; x < last; x++) row[x] += weight;
  if (last < row.length) row[last] += (b - last) * weight;
}

/** Blends one figure into the pixels, nonzero winding, row by row. */
function fillFigure(pixels: Uint8Array, width: number, height: number, figure: Figure): void {
  const edges: number[] = [];
  for (const points of polygons(figure.outline)) {
    for (let i = 0; i < points.length; i += 2) {
      const j = (i + 2) % points.length;
      if (points[i + 1] !== points[j + 1]) edges.push(points[i], points[i + 1], points[j], points[j + 1]);
    }
  }
  const row = new Float32Array(width);
  const crossings: { x: number; dir: number }[] = [];
  for (let py = 0; py < height; py++) {
    row.fill(0);
    let touched = false;
    for (let sub = 0; sub < SUB_ROWS; sub++) {
      const y = py + (sub + 0.5) / SUB_ROWS;
      crossings.length = 0;
      for (let e = 0; e < edges.length; e += 4) {
        const [x0, y0, x1, y1] = [edges[e], edges[e + 1], edges[e + 2], edges[e + 3]];
        if ((y0 <= y && y < y1) || (y1 <= y && y < y0)) {
          crossings.push({ x: x0 + ((y - y0) / (y1 - y0)) * (x1 - x0), dir: y1 > y0 ? 1 : -1 });
        }
      }
      if (crossings.length < 2) continue;
      crossings.sort((p, q) => p.x - q.x);
      let winding = 0;
      for (let k = 0; k < crossings.length - 1; k++) {
        winding += crossings[k].dir;
        if (winding !== 0) {
          addSpan(row, crossings[k].x, crossings[k + 1].x, 1 / SUB_ROWS);
          touched = true;
        }
      }
    }
    if (!touched) continue;
    for (let px = 0; px < width; px++) {
      const alpha = Math.min(1, row[px]) * figure.opacity;
      if (alpha <= 0) continue;
      const at = (py * width + px) * 3;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(pixels[at + c] * (1 - alpha) + figure.fill[c] * alpha);
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The drawing as an 8-bit RGB PNG. */
export function drawPng(drawing: Drawing): Buffer {
  const { width, height, from, to } = drawing;
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = ((x + 0.5) / width + (y + 0.5) / height) / 2;
      const at = (y * width + x) * 3;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(from[c] + (to[c] - from[c]) * t);
    }
  }
  for (const figure of drawing.figures) fillFigure(pixels, width, height, figure);
  // Every row keeps PNG's "no filter" mark: on these smooth pictures it packs as small as any other.
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) raw.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}
