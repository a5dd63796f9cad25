/*
 * Decides whether bytes form one complete PNG, JPEG or WebP image and gives its size, or null if
 * not. Each format has its own walker that goes through the structure from start to end and
 * refuses anything cut short, out of order or left over. The PNG path also inflates the pixel data
 * and checks its length, while the other two stop at structure and headers without decoding
 * pixels. All three share the same size limits.
 */
import zlib from "node:zlib";
import type { ImageType } from "./png";
import { crc32 } from "./png";

export interface ImageFacts {
  type: ImageType;
  width: number;
  height: number;
}

/** Beyond these a document photo costs more to decode than it is worth; the app sends photos 500 wide. */
const maxSide = 10_000;
/**
 * The pixel limit bites before both sides reach theirs: 10,000 by 4,000 just passes and 10,000 by
 * 4,001 does not.
 */
const maxPixels = 40_000_000;

const fitsSize = (width: number, height: number): boolean =>
  width >= 1 && height >= 1 && width <= maxSide && height <= maxSide && width * height <= maxPixels;

/** Runs in the thread pool; the limit stops a small file that would inflate to gigabytes. */
function inflate(data: Buffer, maxOutputLength: number): Promise<Buffer | null> {
  // Never rejects: damaged data and output over the limit both come back as null.
  return new Promise((resolve) => {
    zlib.inflate(data, { maxOutputLength }, (error, out) => resolve(error ? null : out));
  });
}

/**
 * Bit depths allowed for each PNG colour type. A type not listed, such as 1 or 5, finds no entry
 * and is refused.
 */
const pngBitDepths: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
/**
 * Samples per pixel for each colour type; a palette image (3) stores one index per pixel.
 */
const pngChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
/** Adam7: where each pass starts and how far apart its pixels are, across then down. */
const adam7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The rows of filtered scanlines the image data holds: per pass, its width and height in pixels. */
function pngPasses(width: number, height: number, interlaced: boolean): [number, number][] {
  if (!interlaced) return [[width, height]];
  // A 3 by 3 image keeps five passes, of 1x1, 1x1, 2x1, 1x2 and 3x1, nine pixels in all. Empty
  // passes must be dropped because they have no rows, and so no filter bytes, in the data.
  return adam7
    .map(([x0, y0, dx, dy]): [number, number] => [
      width > x0 ? Math.ceil((width - x0) / dx) : 0,
      height > y0 ? Math.ceil((height - y0) / dy) : 0,
    ])
    .filter(([w, h]) => w > 0 && h > 0);
}

/** Walks every chunk (CRC included), reads the header, inflates the image data and checks every row's filter. */
async function checkPng(bytes: Buffer): Promise<ImageFacts | null> {
  // Starts after the eight signature bytes, which are not checked again here.
  let at = 8;
  let header: { width: number; height: number; depth: number; colour: number; interlaced: boolean } | null =
    null;
  let palette = false;
  const data: Buffer[] = [];
  let dataEnded = false;
  let ended = false;
  while (at < bytes.length) {
    // Twelve bytes are the least a chunk takes: length, type and CRC, four each. Bytes left after
    // IEND also end here.
    if (ended || at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type) || at + 12 + length > bytes.length) return null;
    const body = bytes.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data but not the length field.
    if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== bytes.readUInt32BE(at + 8 + length)) return null;
    at += 12 + length;
    if (!header && type !== "IHDR") return null;
    if (type === "IHDR") {
      if (header || length !== 13) return null;
      const [depth = 0, colour = 0, compression, filter, interlace] = body.subarray(8);
      header = {
        width: body.readUInt32BE(0),
        height: body.readUInt32BE(4),
        depth,
        colour,
        interlaced: interlace === 1,
      };
      // A valid header allows only method 0 for compression and filtering, and 0 or 1 for
      // interlacing.
      if (!pngBitDepths[colour]?.includes(depth) || compression !== 0 || filter !== 0 || (interlace ?? 2) > 1)
        return null;
      // Tested before any inflating, since the width and height set how much output will be
      // allowed.
      if (!fitsSize(header.width, header.height)) return null;
    } else if (type === "PLTE") {
      // A palette holds three bytes per colour and must come before the image data.
      if (data.length > 0 || length === 0 || length % 3 !== 0) return null;
      palette = true;
    } else if (type === "IDAT") {
      if (dataEnded) return null;
      data.push(body);
    } else if (type === "IEND") {
      if (length !== 0) return null;
      ended = true;
    } else if (data.length > 0) {
      // IDAT chunks must follow one another. Another chunk after them closes the run, and a later
      // IDAT is then refused.
      dataEnded = true;
    }
  }
  if (!header || !ended || data.length === 0 || (header.colour === 3 && !palette)) return null;
  const bitsPerPixel = header.depth * (pngChannels[header.colour] ?? 0);
  // Each row takes whole bytes plus one for its filter type. Three pixels of 8-bit RGB need 72
  // bits, so 9 + 1 = 10 bytes; three 1-bit pixels need 1 + 1 = 2.
  const passes = pngPasses(header.width, header.height, header.interlaced).map(
    ([w, h]) => [Math.ceil((w * bitsPerPixel) / 8) + 1, h] as const,
  );
  const expected = passes.reduce((sum, [rowBytes, rows]) => sum + rowBytes * rows, 0);
  // One byte of slack lets data that is a byte too long fail the length test below. Anything
  // longer fails inside inflate, and both give null.
  const raw = await inflate(Buffer.concat(data), expected + 1);
  if (!raw || raw.length !== expected) return null;
  let row = 0;
  for (const [rowBytes, rows] of passes) {
    // The first byte of every row names its filter, 0 to 4. The offset carries on across passes
    // because their rows lie back to back.
    for (let r = 0; r < rows; r++, row += rowBytes) if ((raw[row] ?? 5) > 4) return null;
  }
  return { type: "png", width: header.width, height: header.height };
}

/**
 * Start-of-frame markers run from C0 to CF, except C4 (Huffman tables), C8 (reserved) and CC
 * (arithmetic conditioning).
 */
const isFrameMarker = (m: number): boolean =>
  m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

/** Walks the markers from SOI to EOI: the frame, the tables each scan needs, every scan's entropy data. */
function checkJpeg(bytes: Buffer): ImageFacts | null {
  let at = 2;
  let frame: { width: number; height: number; components: Set<number>; arithmetic: boolean } | null = null;
  let tables = { quantisation: false, huffman: false };
  let scans = 0;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    // Any number of FF fill bytes may stand before a marker code, so all are skipped.
    while (bytes[at] === 0xff) at++;
    const marker = bytes[at++] ?? -1;
    // The end marker counts only as the file's last bytes, and only after a frame and at least one
    // scan.
    if (marker === 0xd9)
      return frame && scans > 0 && at === bytes.length ? { type: "jpeg", ...size(frame) } : null;
    // This marker stands alone, with no length field after it to read.
    if (marker === 0x01) continue;
    if (marker < 0xc0 || marker === 0xc8 || (marker >= 0xd0 && marker <= 0xd8)) return null;
    if (at + 2 > bytes.length) return null;
    const length = bytes.readUInt16BE(at);
    // The length includes its own two bytes, so 2 means an empty segment and less is invalid.
    if (length < 2 || at + length > bytes.length) return null;
    const segment = bytes.subarray(at + 2, at + length);
    at += length;
    if (isFrameMarker(marker)) {
      if (frame || segment.length < 6) return null;
      const count = segment[5] ?? 0;
      // Six fixed bytes (precision, height, width, count) are followed by three for each
      // component.
      if (count < 1 || count > 4 || segment.length !== 6 + 3 * count) return null;
      const components = new Set<number>();
      for (let c = 0; c < count; c++) {
        const id = segment[6 + 3 * c] ?? 0;
        const sampling = segment[7 + 3 * c] ?? 0;
        const table = segment[8 + 3 * c] ?? 0;
        // One byte holds both sampling factors: 0x21 means 2 across and 1 down.
        const [h, v] = [sampling >> 4, sampling & 15];
        if (components.has(id) || h < 1 || h > 4 || v < 1 || v > 4 || table > 3) return null;
        components.add(id);
      }
      frame = {
        height: segment.readUInt16BE(1),
        width: segment.readUInt16BE(3),
        components,
        arithmetic: marker >= 0xc9,
      };
      // A height of 0, which JPEG permits when the line count follows later, is refused here too.
      if (!fitsSize(frame.width, frame.height)) return null;
    } else if (marker === 0xc4) {
      if (!huffmanTables(segment)) return null;
      tables = { ...tables, huffman: true };
    } else if (marker === 0xdb) {
      if (!quantisationTables(segment)) return null;
      tables = { ...tables, quantisation: true };
    } else if (marker === 0xdd) {
      if (segment.length !== 2) return null;
    } else if (marker === 0xda) {
      // A scan needs its frame and quantisation tables first. Huffman tables are required as well,
      // unless the frame is arithmetic-coded.
      if (!frame || !tables.quantisation || (!frame.arithmetic && !tables.huffman)) return null;
      const count = segment[0] ?? 0;
      // One count byte, two bytes per component and three closing bytes make 4 + 2n.
      if (count < 1 || count > 4 || segment.length !== 4 + 2 * count) return null;
      for (let c = 0; c < count; c++) if (!frame.components.has(segment[1 + 2 * c] ?? -1)) return null;
      const start = at;
      while (at < bytes.length) {
        const next = bytes[at + 1] ?? 0;
        // Inside a scan, FF 00 is a data byte FF and FF D0 to FF D7 are restart markers, so both
        // are stepped over as pairs. Any other FF pair ends the scan and goes back to the outer
        // loop.
        if (bytes[at] === 0xff && next !== 0x00 && (next < 0xd0 || next > 0xd7)) break;
        at += bytes[at] === 0xff ? 2 : 1;
      }
      if (at === start) return null;
      scans++;
    }
  }
  // The bytes ran out before an end marker, so the file is incomplete.
  return null;
}

function size(frame: { width: number; height: number }): { width: number; height: number } {
  return { width: frame.width, height: frame.height };
}

function huffmanTables(segment: Buffer): boolean {
  let at = 0;
  while (at < segment.length) {
    const id = segment[at] ?? 0;
    // The high half of the byte is the table class, 0 or 1, and the low half its slot, 0 to 3.
    // Sixteen count bytes must follow.
    if (id >> 4 > 1 || (id & 15) > 3 || at + 17 > segment.length) return false;
    let values = 0;
    // Each count says how many codes have that length, so their sum is the number of value bytes
    // after them. Counts adding up to 12 make a table of 17 + 12 = 29 bytes.
    for (let i = 1; i <= 16; i++) values += segment[at + i] ?? 0;
    if (values === 0 || values > 256) return false;
    at += 17 + values;
  }
  // A table reaching past the segment leaves the position beyond the end, so this is false.
  return at === segment.length;
}

function quantisationTables(segment: Buffer): boolean {
  let at = 0;
  while (at < segment.length) {
    const id = segment[at] ?? 0;
    if (id >> 4 > 1 || (id & 15) > 3) return false;
    // The high half picks the precision: 64 entries of two bytes, or of one.
    at += 1 + (id >> 4 ? 128 : 64);
  }
  return at === segment.length;
}

/** The bitstream's header: a lossy key frame's start code and size, or a lossless image's signature and size. */
function webpFrame(type: string, body: Buffer): { width: number; height: number } | null {
  if (type === "VP8 ") {
    if (body.length < 10) return null;
    // The three-byte tag packs the frame kind in bit 0, the version in bits 1 to 3, the shown flag
    // in bit 4 and the first partition's size above that. The partition must fit after the ten
    // header bytes.
    const tag = body.readUIntLE(0, 3);
    const keyFrame = (tag & 1) === 0;
    const shown = ((tag >> 4) & 1) === 1;
    if (!keyFrame || (tag >> 1) % 8 > 3 || !shown || tag >> 5 > body.length - 10) return null;
    if (body[3] !== 0x9d || body[4] !== 0x01 || body[5] !== 0x2a) return null;
    // The low 14 bits are the size; the top two hold a scaling hint and are masked off.
    return { width: body.readUInt16LE(6) & 0x3fff, height: body.readUInt16LE(8) & 0x3fff };
  }
  if (type === "VP8L") {
    if (body.length < 5 || body[0] !== 0x2f) return null;
    // Width and height are 14 bits each, stored less one, so 500 is held as 499. The top three
    // bits are the version and must be 0.
    const bits = body.readUInt32LE(1);
    if (bits >>> 29 !== 0) return null;
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

/** Walks the RIFF chunks to their exact end and reads the one still image's bitstream header. */
function checkWebp(bytes: Buffer): ImageFacts | null {
  // The RIFF size leaves out the first eight bytes: a 1,000-byte file must state 992.
  if (bytes.length < 20 || bytes.readUInt32LE(4) !== bytes.length - 8) return null;
  const chunks: { type: string; body: Buffer }[] = [];
  let at = 12;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) return null;
    const length = bytes.readUInt32LE(at + 4);
    if (at + 8 + length > bytes.length) return null;
    chunks.push({
      type: bytes.toString("latin1", at, at + 4),
      body: bytes.subarray(at + 8, at + 8 + length),
    });
    // Chunks are padded to an even length, so a body of 5 takes 8 + 5 + 1 = 14 bytes. If the final
    // pad byte is absent, the position overshoots and the test after the loop refuses the file.
    at += 8 + length + (length % 2);
  }
  if (at !== bytes.length) return null;
  const [first] = chunks;
  if (!first) return null;
  let frame: { width: number; height: number } | null;
  if (first.type === "VP8X") {
    // An animation is not a photo; a still extended image holds exactly one bitstream, the canvas's size.
    if (first.body.length < 10 || (first.body[0] ?? 0) & 0x02) return null;
    // The canvas sides are 24-bit values, also stored less one.
    const canvas = { width: first.body.readUIntLE(4, 3) + 1, height: first.body.readUIntLE(7, 3) + 1 };
    const streams = chunks.filter((c) => c.type === "VP8 " || c.type === "VP8L");
    const [stream] = streams;
    frame = streams.length === 1 && stream ? webpFrame(stream.type, stream.body) : null;
    if (!frame || frame.width !== canvas.width || frame.height !== canvas.height) return null;
  } else {
    // Without the extended header, the file must be a single bitstream chunk.
    if (chunks.length !== 1) return null;
    frame = webpFrame(first.type, first.body);
  }
  return frame && fitsSize(frame.width, frame.height) ? { type: "webp", ...frame } : null;
}

/**
 * The image's size when the bytes are a whole image of the type their leading bytes name: the format's own
 * structure must hold from start to end. Nothing for a truncated or damaged file, or one with more after it.
 */
export function checkImage(bytes: Buffer, type: ImageType): Promise<ImageFacts | null> {
  // The type must come from the leading bytes, since the walkers skip those without testing them.
  // Only the PNG check does work in the background; the others finish before their promise is
  // returned.
  if (type === "png") return checkPng(bytes);
  return Promise.resolve(type === "jpeg" ? checkJpeg(bytes) : checkWebp(bytes));
}
