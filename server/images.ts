// Which picture a file is, by its first bytes and by walking its whole structure: a file is kept
// only when it is exactly one well-formed picture of that type, with no markup anywhere in it, so
// that no upload can be read as a page (image/markup polyglots).
import { crc32 } from 'node:zlib';

export interface PictureKind {
  ext: 'png' | 'jpg' | 'gif' | 'webp';
  mime: string;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Chunks walk from IHDR to IEND with every CRC right and nothing after IEND. */
function isPng(b: Buffer): boolean {
  if (!b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  let sawData = false;
  while (at + 12 <= b.length) {
    const length = b.readUInt32BE(at);
    const type = b.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length || !/^[A-Za-z]{4}$/.test(type)) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== b.readUInt32BE(at + 8 + length)) return false;
    if (first && (type !== 'IHDR' || length !== 13)) return false;
    first = false;
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return length === 0 && end === b.length && sawData;
    at = end;
  }
  return false;
}

/** Marker segments up to the scan, entropy-coded data to EOI, and nothing after EOI. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let scanned = false;
  while (at + 1 < b.length) {
    if (b[at] !== 0xff) return false;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) return scanned && at + 2 === b.length;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 4 > b.length) return false;
    const length = b.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > b.length) return false;
    at += 2 + length;
    if (marker !== 0xda) continue;
    scanned = true;
    // Entropy-coded data: 0xFF is followed by 0x00 (a stuffed byte) or a restart marker inside it.
    while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0x00 && (b[at + 1] < 0xd0 || b[at + 1] > 0xd7))) at += 1;
  }
  return false;
}

/** Blocks from the screen descriptor to the trailer, which is the last byte. */
function isGif(b: Buffer): boolean {
  if (b.length < 14 || !/^GIF8[79]a$/.test(b.toString('latin1', 0, 6))) return false;
  const table = (flags: number): number => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + table(b[10]);
  const subBlocks = (): boolean => {
    while (at < b.length) {
      const size = b[at];
      at += 1 + size;
      if (size === 0) return at <= b.length;
    }
    return false;
  };
  let images = 0;
  while (at < b.length) {
    const block = b[at];
    if (block === 0x3b) return images > 0 && at + 1 === b.length;
    if (block === 0x21) {
      at += 2;
      if (!subBlocks()) return false;
    } else if (block === 0x2c) {
      if (at + 10 > b.length) return false;
      at += 10 + table(b[at + 9]) + 1; // descriptor, local table, LZW minimum code size
      if (!subBlocks()) return false;
      images += 1;
    } else {
      return false;
    }
  }
  return false;
}

/** A RIFF file whose size field is the file's, made of whole chunks, the first one a picture. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || b.toString('latin1', 0, 4) !== 'RIFF' || b.toString('latin1', 8, 12) !== 'WEBP') return false;
  if (b.readUInt32LE(4) + 8 !== b.length) return false;
  let at = 12;
  let first = true;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = b.toString('latin1', at, at + 4);
    const size = b.readUInt32LE(at + 4);
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(type)) return false;
    first = false;
    at += 8 + size + (size % 2);
  }
  return at === b.length;
}

// Tags and schemes a browser would act on; five bytes or more so that compressed picture data
// does not match them by chance.
const MARKUP = /<(?:script|html|body|head|svg|iframe|object|embed|meta|link|style|img|form|frame|base|!doctype|\?php|\?xml)[\s/>]|javascript:/i;

const KINDS: (PictureKind & { is(b: Buffer): boolean })[] = [
  { ext: 'png', mime: 'image/png', is: isPng },
  { ext: 'jpg', mime: 'image/jpeg', is: isJpeg },
  { ext: 'gif', mime: 'image/gif', is: isGif },
  { ext: 'webp', mime: 'image/webp', is: isWebp },
];

/** The kind of a well-formed, markup-free picture; null for anything else. */
export function pictureKind(file: Buffer): PictureKind | null {
  const kind = KINDS.find((k) => k.is(file));
  if (!kind || MARKUP.test(file.toString('latin1'))) return null;
  return { ext: kind.ext, mime: kind.mime };
}
