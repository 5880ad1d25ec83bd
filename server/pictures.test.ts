/*
 * Checks pictures by what lands on disk or comes back as bytes. The first two tests write into
 * fresh temporary folders, then judge the returned relative path and the stored file; the third
 * hands drawings straight to drawPng. PNG results go through readPng, which unpacks them so that
 * sizes and blends are compared as numbers.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { picture, pictureSvg } from './pictures';
import { drawPng, type Rgb } from './raster';

/** Width, height and the RGB value at (x, y) of a PNG as drawPng writes it (8-bit RGB, no row filters). */
function readPng(png: Buffer): { width: number; height: number; at: (x: number, y: number) => Rgb } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  // The signature takes 8 bytes and the IHDR chunk's length and type another 8, so its data, width
  // first, starts at byte 16.
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const chunks: Buffer[] = [];
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(png.subarray(at + 8, at + 8 + length));
    // Besides its data a chunk holds 12 bytes: length, type and checksum, 4 each.
    at += length + 12;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  return {
    width,
    height,
    at: (x, y) => {
      // One filter byte leads each row, hence the + 1: at width 4 the stride is 13 and pixel (1,
      // 2) starts at 26 + 1 + 3 = 30.
      const i = y * stride + 1 + x * 3;
      return [raw[i], raw[i + 1], raw[i + 2]];
    },
  };
}

describe('demo pictures', () => {
  it('draws a picture without a label as a PNG of the asked size, the same every time and named by its content', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    const path = picture(dir, 'goods-7-1', '', { folder: 'goods', width: 320, height: 200 });
    expect(path).toMatch(/^goods\/goods-7-1\.[0-9a-f]{10}\.png$/);
    const png = readPng(readFileSync(join(dir, path)));
    expect([png.width, png.height]).toEqual([320, 200]);
    // The mark is hashed from the file's bytes, so another folder must not change the path.
    expect(picture(mkdtempSync(join(tmpdir(), 'pictures-')), 'goods-7-1', '', { folder: 'goods', width: 320, height: 200 })).toBe(path);
    expect(picture(dir, 'goods-8-1', '', { folder: 'goods', width: 320, height: 200 })).not.toBe(path);
  });

  it('keeps a labelled picture as SVG, its label as text', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pictures-'));
    const path = picture(dir, 'banner-home-0', '书画 <雅集>', { folder: 'banner', width: 750, height: 340 });
    expect(path).toMatch(/^banner\/banner-home-0\.[0-9a-f]{10}\.svg$/);
    const svg = readFileSync(join(dir, path), 'utf8');
    expect(svg).toBe(pictureSvg('banner-home-0', '书画 <雅集>', 750, 340));
    expect(svg).toContain('>书画 &#60;雅集&#62;</text>');
  });

  it('draws the gradient corner to corner and blends each figure by its opacity, smoothing its edge', () => {
    const from: Rgb = [200, 100, 0];
    const to: Rgb = [0, 100, 200];
    const square = [['M', 10, 10], ['L', 30, 10], ['L', 30, 30], ['L', 10, 30]] as const;
    const png = readPng(drawPng({ width: 40, height: 40, from, to, figures: [{ outline: square, fill: [255, 255, 255], opacity: 0.5 }] }));
    // Pixels are sampled at their centres, so a corner is not quite the end colour: at (0, 0) t is
    // 0.0125 and red comes out as 198, not 200.
    const near = (a: Rgb, b: Rgb) => a.every((v, c) => Math.abs(v - b[c]) <= 6);
    expect(near(png.at(0, 0), from)).toBe(true);
    expect(near(png.at(39, 39), to)).toBe(true);
    // Inside the square: halfway between the gradient (its middle here) and white.
    expect(near(png.at(20, 19), [178, 178, 178])).toBe(true);
    // A figure over half of a pixel row blends half into it.
    const half = readPng(drawPng({ width: 4, height: 4, from: [0, 0, 0], to: [0, 0, 0], figures: [{ outline: [['M', 0, 0], ['L', 4, 0], ['L', 4, 1.5], ['L', 0, 1.5]], fill: [200, 200, 200], opacity: 1 }] }));
    // Row 1 spans y 1 to 2 and the shape ends at 1.5: sub-rows 1.125 and 1.375 fall inside, 1.625
    // and 1.875 outside, so half of 200 is blended in.
    expect([half.at(1, 0), half.at(1, 1), half.at(1, 2)]).toEqual([[200, 200, 200], [100, 100, 100], [0, 0, 0]]);
  });
});
