// Test fixture: small real pictures of each type taken (drawn by a browser's canvas, the GIF by hand).
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A 1×1 PNG of exactly `size` bytes (at least 100): the room beyond the picture is filled by a private
 * chunk that viewers skip, so any size can be had.
 */
export function pngOfSize(size: number): Buffer {
  const header = Buffer.from('0000000100000001080200000000', 'hex').subarray(0, 13);
  const parts = [
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from([0, 15, 158, 149]))),
  ];
  const iend = chunk('IEND', Buffer.alloc(0));
  const used = parts.reduce((sum, part) => sum + part.length, 0) + iend.length + 12;
  if (size < used) throw new Error(`a PNG needs at least ${used} bytes`);
  // "-" bytes: filler that can never spell markup
  return Buffer.concat([...parts, chunk('prVt', Buffer.alloc(size - used, 0x2d)), iend]);
}

/** A PNG that hides a page in a text chunk: structurally whole, still refused. */
export function pngWithMarkup(markup: string): Buffer {
  const png = pngOfSize(200);
  const iendAt = png.length - 12;
  return Buffer.concat([
    png.subarray(0, iendAt),
    chunk('tEXt', Buffer.from(`Comment\0${markup}`)),
    png.subarray(iendAt),
  ]);
}

export const GIF = Buffer.from(
  '47494638396101000100800000000000ffffff2c00000000010001000002024401003b',
  'hex',
);

export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAEAAQDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAiEAAAAwcFAAAAAAAAAAAAAAAAAgMBBBESExQkBSEiQVH/xAAVAQEBAAAAAAAAAAAAAAAAAAAFB//EABkRAAEFAAAAAAAAAAAAAAAAAAABAgMxMv/aAAwDAQACEQMRAD8AhqL9fWuK6u9BAqGOnJUljzP6dsd29gABVtEzn2p//9k=',
  'base64',
);

export const WEBP = Buffer.from(
  'UklGRkIAAABXRUJQVlA4IDYAAADwAQCdASoEAAQAAUAmJaACdLoAAwkG+4AA/o4v/yT/wRf/tgJPxbFIbmf/U4/+ZX/6yv9lIAA=',
  'base64',
);
