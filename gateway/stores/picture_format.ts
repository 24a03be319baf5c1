import { crc32 } from 'node:zlib';

/** The picture types taken, with the file extension each is stored and addressed under. */
export const PICTURE_TYPES: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
};

// Markup that a browser would run if the file were ever taken for a page: no picture needs it.
const MARKUP = /<(?:script|html|body|svg|iframe|object|embed|!doctype|\?xml)[\s/>]/i;

/**
 * The picture type of `bytes` when they are a whole PNG, JPEG, WebP or GIF file by its structure
 * (signature, chunks or segments up to the end marker, nothing after it) with no markup inside;
 * null for anything else: HTML, SVG, programs, a picture with a page appended or hidden in it.
 */
export function pictureTypeOf(bytes: Buffer): string | null {
  const type = isPng(bytes)
    ? 'image/png'
    : isJpeg(bytes)
      ? 'image/jpeg'
      : isWebp(bytes)
        ? 'image/webp'
        : isGif(bytes)
          ? 'image/gif'
          : null;
  return type !== null && !MARKUP.test(bytes.toString('latin1')) ? type : null;
}

const PNG_SIGNATURE = Buffer.from('89504e470d0a1a0a', 'hex');

function isPng(bytes: Buffer): boolean {
  if (bytes.length < 8 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) return false;
    if (first && (type !== 'IHDR' || length !== 13)) return false;
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return false;
    if (type === 'IEND') return end === bytes.length;
    first = false;
    at = end;
  }
  return false;
}

function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7))
      return false;
    const end = at + 2 + bytes.readUInt16BE(at + 2);
    if (end > bytes.length) return false;
    // start of scan: entropy-coded data runs to the end-of-image marker, the file's last two bytes
    if (marker === 0xda) return bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;
    at = end;
  }
  return false;
}

function isWebp(bytes: Buffer): boolean {
  if (
    bytes.length < 20 ||
    bytes.toString('latin1', 0, 4) !== 'RIFF' ||
    bytes.toString('latin1', 8, 12) !== 'WEBP'
  )
    return false;
  if (bytes.readUInt32LE(4) + 8 !== bytes.length) return false;
  let at = 12;
  let first = true;
  while (at + 8 <= bytes.length) {
    const fourcc = bytes.toString('latin1', at, at + 4);
    if (first && !['VP8 ', 'VP8L', 'VP8X'].includes(fourcc)) return false;
    const size = bytes.readUInt32LE(at + 4);
    at += 8 + size + (size % 2);
    first = false;
  }
  return !first && at === bytes.length;
}

function isGif(bytes: Buffer): boolean {
  const header = bytes.toString('latin1', 0, 6);
  if (bytes.length < 14 || (header !== 'GIF87a' && header !== 'GIF89a')) return false;
  const colourTable = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  let at = 13 + colourTable(bytes[10]);
  const skipSubBlocks = () => {
    while (at < bytes.length && bytes[at] !== 0) at += bytes[at] + 1;
    at += 1;
  };
  while (at < bytes.length) {
    const block = bytes[at];
    if (block === 0x3b) return at === bytes.length - 1;
    if (block === 0x21) {
      at += 2;
      skipSubBlocks();
    } else if (block === 0x2c) {
      if (at + 10 > bytes.length) return false;
      at += 10 + colourTable(bytes[at + 9]) + 1; // descriptor, local colours, LZW code size
      skipSubBlocks();
    } else return false;
  }
  return false;
}
