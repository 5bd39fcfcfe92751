// A small PNG codec for hosts without an image decoder (Node): 8-bit grey, grey with alpha, RGB,
// RGBA and palette pictures, not interlaced. Compression goes through the standard web streams,
// which both Node and the browser have.
import { createRgbaImage, type RgbaImage } from './rgba-image';

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export class PngFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngFormatError';
  }
}

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

/** Width and height from the header, without decoding the pixels. */
export function pngSize(bytes: Uint8Array): { width: number; height: number } {
  if (!isPng(bytes) || bytes.length < 24) throw new PngFormatError('not a PNG file');
  // The offset is needed because `bytes` may be a window into a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The signature takes 8 bytes and the chunk's length and type 8 more, so the IHDR body, which
  // PNG puts first, starts at 16.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/**
 * Samples per pixel by PNG colour type; a palette pixel is one index. At 8 bits a sample this is
 * also the bytes per pixel.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Walks the chunks once to collect header, palette, alphas and pixel data, and only then inflates
 * and unfilters. Formats it cannot read are refused before any inflating.
 */
export async function decodePng(bytes: Uint8Array): Promise<RgbaImage> {
  if (!isPng(bytes)) throw new PngFormatError('not a PNG file');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlace: number } | undefined;
  let palette: Uint8Array | undefined;
  let alphas: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    // `subarray` stops at the end of the file without complaint, so a short body is the sign of a
    // cut-off chunk.
    if (body.length !== length) throw new PngFormatError(`chunk ${type} is cut short`);
    // The 12 bytes are length, type and checksum: an IHDR of 13 bytes at offset 8 puts the next
    // chunk at 33.
    at += 12 + length;
    if (type === 'IHDR') {
      const h = new DataView(body.buffer, body.byteOffset, body.byteLength);
      header = { width: h.getUint32(0), height: h.getUint32(4), depth: body[8], colour: body[9], interlace: body[12] };
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
  }
  if (!header) throw new PngFormatError('no header');
  const { width, height, depth, colour, interlace } = header;
  const channels = CHANNELS[colour];
  if (depth !== 8 || channels === undefined || interlace !== 0) {
    throw new PngFormatError(`unsupported PNG (depth ${depth}, colour type ${colour}, interlace ${interlace})`);
  }
  if (colour === 3 && !palette) throw new PngFormatError('palette picture without a palette');
  // The IDAT bodies are pieces of a single compressed stream that may be split anywhere, so they
  // are joined before inflating.
  const raw = await inflate(concat(data));
  const stride = width * channels;
  // Each row has one filter byte in front: 3 x 2 RGB needs (9 + 1) * 2 = 20 bytes. Surplus bytes
  // are ignored.
  if (raw.length < (stride + 1) * height) throw new PngFormatError('pixel data is cut short');
  const out = createRgbaImage(width, height);
  // The row above the first counts as zeros.
  let previous: Uint8Array = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const start = y * (stride + 1);
    const line = unfilter(raw[start], raw.subarray(start + 1, start + 1 + stride), previous, channels);
    for (let x = 0; x < width; x++) writePixel(out.data, (y * width + x) * 4, line, x * channels, colour, palette, alphas);
    // The next row is predicted from these restored bytes, not the filtered ones, so rows must be
    // decoded from top to bottom.
    previous = line;
  }
  return out;
}

export async function encodePng(image: RgbaImage): Promise<Uint8Array> {
  const stride = image.width * 4;
  const raw = new Uint8Array((stride + 1) * image.height);
  for (let y = 0; y < image.height; y++) {
    // Leaves the byte before each row at 0, which means no filter.
    raw.set(image.data.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const header = new Uint8Array(13);
  const h = new DataView(header.buffer);
  h.setUint32(0, image.width);
  h.setUint32(4, image.height);
  // Depth 8 and colour type 6 (RGBA), then zeros for compression, filter method and interlace.
  header.set([8, 6, 0, 0, 0], 8);
  return concat([
    Uint8Array.from(SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', await deflate(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function writePixel(
  out: Uint8ClampedArray,
  o: number,
  line: Uint8Array,
  i: number,
  colour: number,
  palette: Uint8Array | undefined,
  alphas: Uint8Array | undefined,
): void {
  switch (colour) {
    case 0:
      out.set([line[i], line[i], line[i], 255], o);
      return;
    case 2:
      out.set([line[i], line[i + 1], line[i + 2], 255], o);
      return;
    case 3: {
      const p = line[i] * 3;
      // Index 2 reads palette bytes 6 to 8. The alpha list may be shorter than the palette, and
      // entries beyond it are opaque; an index past the palette gives black.
      out.set([palette?.[p] ?? 0, palette?.[p + 1] ?? 0, palette?.[p + 2] ?? 0, alphas?.[line[i]] ?? 255], o);
      return;
    }
    case 4:
      out.set([line[i], line[i], line[i], line[i + 1]], o);
      return;
    default:
      out.set(line.subarray(i, i + 4), o);
  }
}

/**
 * Restores one row from left to right, since `left` reads bytes already written to `out`. `bpp` is
 * the distance to the same sample of the neighbouring pixel.
 */
function unfilter(filter: number, line: Uint8Array, previous: Uint8Array, bpp: number): Uint8Array {
  const out = new Uint8Array(line.length);
  for (let i = 0; i < line.length; i++) {
    const left = i >= bpp ? out[i - bpp] : 0;
    const up = previous[i];
    const upLeft = i >= bpp ? previous[i - bpp] : 0;
    let predictor: number;
    switch (filter) {
      case 0:
        predictor = 0;
        break;
      case 1:
        predictor = left;
        break;
      case 2:
        predictor = up;
        break;
      case 3:
        // The sum is not cut to a byte before halving, as PNG requires: 200 and 100 give 150.
        predictor = (left + up) >> 1;
        break;
      case 4:
        predictor = paeth(left, up, upLeft);
        break;
      default:
        throw new PngFormatError(`unknown line filter ${filter}`);
    }
    // Filtered bytes are differences modulo 256, so the sum has to wrap.
    out[i] = (line[i] + predictor) & 0xff;
  }
  return out;
}

/**
 * Picks the neighbour nearest to a + b - c. The order on ties (a, b, c) is part of the format.
 * With 50, 60 and 55 the estimate is 55, the distances are 5, 5 and 0, and c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

function chunk(type: string, body: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + body.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, body.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(body, 8);
  // Must come after type and body are in place, as the checksum covers both but not the length.
  view.setUint32(8 + body.length, crc32(out.subarray(4, 8 + body.length)));
  return out;
}

/**
 * Built on the first checksum and kept for later ones.
 */
let crcTable: Uint32Array | undefined;

function crc32(bytes: Uint8Array): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (const byte of bytes) crc = crcTable[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  // The XOR gives a signed number; `>>> 0` makes it the unsigned 32-bit value.
  return (crc ^ 0xffffffff) >>> 0;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Uses up `stream`, so each call needs a new one. The whole result is gathered in memory.
 */
async function pipe(bytes: Uint8Array, stream: CompressionStream | DecompressionStream): Promise<Uint8Array> {
  const piped = new Blob([bytes.slice()]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(piped).arrayBuffer());
}

async function inflate(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    // In this API 'deflate' means the zlib-wrapped form, which is what IDAT holds; 'deflate-raw'
    // would not match.
    return await pipe(bytes, new DecompressionStream('deflate'));
  } catch (error) {
    throw new PngFormatError(`pixel data does not inflate: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  return pipe(bytes, new CompressionStream('deflate'));
}
