// @vitest-environment node
import zlib from "node:zlib";
import { describe, expect, it } from "vitest";
import { checkImage } from "../src/image_check";
import { detectImage, encodePng } from "../src/png";
import { idat, ihdr, paddedJpeg, pngOf, tinyJpeg, tinyWebp } from "./images";

/**
 * The colours differ from pixel to pixel and stay within a byte: at most 5 × 40 = 200 and 3 × 60 =
 * 180.
 */
const png = encodePng(6, 4, (x, y) => [x * 40, y * 60, 128]);

/**
 * Keeps two kinds of refusal apart. Bytes whose type is not recognised give the text `not an
 * image`, while a recognised type that fails the full check gives what `checkImage` returned.
 */
async function facts(bytes: Buffer) {
  const type = detectImage(bytes);
  return type ? checkImage(bytes, type) : "not an image";
}

/**
 * Works on a copy, because the sample images are shared between the cases.
 */
const replaced = (bytes: Buffer, at: number, ...values: number[]): Buffer => {
  const copy = Buffer.from(bytes);
  copy.set(values, at);
  return copy;
};

/** Where a JPEG's scan header starts, to damage what follows it. */
const sosAt = tinyJpeg.indexOf(Buffer.from([0xff, 0xda]));
/**
 * The frame header has 2 bytes of marker, 2 of length, 1 of precision and 2 of height, so the
 * width is at offset 7. In the scan header the first component's id follows the marker, length and
 * count, at offset 5.
 */
const sofAt = tinyJpeg.indexOf(Buffer.from([0xff, 0xc0]));

function webpOf(chunks: [string, Buffer][]): Buffer {
  const body = Buffer.concat(
    chunks.map(([type, data]) => {
      const head = Buffer.alloc(8);
      head.write(type, 0, "latin1");
      head.writeUInt32LE(data.length, 4);
      // A RIFF chunk is padded to an even length, but its size field holds the length without the
      // padding.
      return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
    }),
  );
  const head = Buffer.alloc(12);
  head.write("RIFF", 0, "latin1");
  // The RIFF size counts all that follows the field, including the 4 letters `WEBP`. One chunk
  // with 10 bytes of data makes a body of 18, a size of 22 and a file of 30.
  head.writeUInt32LE(body.length + 4, 4);
  head.write("WEBP", 8, "latin1");
  return Buffer.concat([head, body]);
}

/**
 * Skips the 12 bytes of the RIFF header and the 8 of the chunk header, leaving the image stream to
 * be wrapped again.
 */
const vp8l = tinyWebp.subarray(20);
/** A still extended WebP: a 1 × 1 canvas, flags naming nothing but the canvas, then the image. */
const vp8x = (flags: number, width = 1) => {
  const data = Buffer.alloc(10);
  data[0] = flags;
  // The canvas is stored as 24-bit numbers, each one less than the real size. The height at offset
  // 7 stays 0, which means 1 pixel.
  data.writeUIntLE(width - 1, 4, 3);
  return data;
};
/** A lossy key frame's header alone, right or damaged; the bitstream after it is not read. */
const vp8Header = (tag: number, start = [0x9d, 0x01, 0x2a]) => {
  const data = Buffer.alloc(12);
  // The lowest bit of the tag is 0 for a key frame, bit 4 marks a shown frame, and the first
  // partition's size starts at bit 5. So `0x10 | (2 << 5)` is a shown key frame with a partition
  // of 2 bytes, just what is left after the 10 bytes of header; `0x11` makes it no key frame.
  data.writeUIntLE(tag, 0, 3);
  data.set(start, 3);
  data.writeUInt16LE(16, 6);
  data.writeUInt16LE(16, 8);
  return data;
};

describe("checkImage", () => {
  // The raw sizes have to fit the headers. The 16-bit RGBA image has 4 channels of 2 bytes, so a
  // row is 1 filter byte and 2 × 8 bytes of pixels, and two rows make 34 bytes.
  it.each([
    ["a PNG", png, { type: "png", width: 6, height: 4 }],
    [
      "an interlaced PNG",
      pngOf([
        ["IHDR", ihdr(3, 3, 8, 2, 1)],
        // The image data holds the passes of Adam7 one after another, each its own rows.
        ["IDAT", idatOfPasses(3, 3)],
        ["IEND", Buffer.alloc(0)],
      ]),
      { type: "png", width: 3, height: 3 },
    ],
    [
      "a 16-bit RGBA PNG",
      pngOf([
        ["IHDR", ihdr(2, 2, 16, 6)],
        ["IDAT", zlib.deflateSync(Buffer.alloc((1 + 2 * 8) * 2))],
        ["IEND", Buffer.alloc(0)],
      ]),
      { type: "png", width: 2, height: 2 },
    ],
    ["a JPEG", tinyJpeg, { type: "jpeg", width: 8, height: 8 }],
    ["a JPEG with large application segments", paddedJpeg(200_000), { type: "jpeg", width: 8, height: 8 }],
    ["a lossless WebP", tinyWebp, { type: "webp", width: 1, height: 1 }],
    [
      "an extended still WebP",
      webpOf([
        ["VP8X", vp8x(0)],
        ["VP8L", vp8l],
      ]),
      { type: "webp", width: 1, height: 1 },
    ],
  ])("reads %s", async (_case, bytes, expected) => {
    expect(await facts(bytes)).toEqual(expected);
  });

  // The samples keep the first bytes of their type and are wrong further in. The CRC case changes
  // two bytes of image data and leaves the checksum as it was. The palette case has the right 6
  // bytes, two rows of a filter byte and two indices, so only the palette is missing. The long
  // JPEG segment comes from overwriting the first length field, at offset 4, with 65535.
  it.each([
    // Only the right first bytes: what used to pass.
    ["PNG: the signature alone", png.subarray(0, 8)],
    ["PNG: cut off before its end chunk", png.subarray(0, png.length - 12)],
    ["PNG: a chunk whose CRC does not match", replaced(png, png.indexOf("IDAT") + 6, 0x00, 0x00)],
    ["PNG: bytes after the end chunk", Buffer.concat([png, Buffer.from("<html>")])],
    [
      "PNG: a chunk before the header",
      pngOf([
        ["tEXt", Buffer.from("a")],
        ["IHDR", ihdr(2, 2)],
        ["IDAT", idat(2, 2)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: a bit depth its colour type has not",
      pngOf([
        ["IHDR", ihdr(2, 2, 4, 2)],
        ["IDAT", idat(2, 2)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: image data for another size",
      pngOf([
        ["IHDR", ihdr(3, 2)],
        ["IDAT", idat(2, 2)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: a row filter that does not exist",
      pngOf([
        ["IHDR", ihdr(2, 2)],
        ["IDAT", idat(2, 2, 7)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: a palette image without its palette",
      pngOf([
        ["IHDR", ihdr(2, 2, 8, 3)],
        ["IDAT", zlib.deflateSync(Buffer.alloc(6))],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: no image data",
      pngOf([
        ["IHDR", ihdr(2, 2)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: image data that is not deflated",
      pngOf([
        ["IHDR", ihdr(2, 2)],
        ["IDAT", Buffer.alloc(14, 1)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    [
      "PNG: 20000 pixels wide",
      pngOf([
        ["IHDR", ihdr(20_000, 1)],
        ["IDAT", idat(20_000, 1)],
        ["IEND", Buffer.alloc(0)],
      ]),
    ],
    ["JPEG: the marker bytes alone", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46])],
    ["JPEG: cut off inside its scan", tinyJpeg.subarray(0, tinyJpeg.length - 2)],
    ["JPEG: bytes after the end", Buffer.concat([tinyJpeg, Buffer.from("PK\x03\x04")])],
    ["JPEG: a scan before the frame", Buffer.concat([tinyJpeg.subarray(0, sofAt), tinyJpeg.subarray(sosAt)])],
    ["JPEG: a scan of a component the frame has not", replaced(tinyJpeg, sosAt + 5, 0x07)],
    ["JPEG: a frame 0 pixels wide", replaced(tinyJpeg, sofAt + 7, 0x00, 0x00)],
    ["JPEG: a segment longer than the file", replaced(tinyJpeg, 4, 0xff, 0xff)],
    [
      "WebP: the header alone",
      Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WEBPVP8 ")]),
    ],
    ["WebP: a RIFF size that is not the file's", replaced(tinyWebp, 4, 0x40)],
    ["WebP: a lossless stream without its signature", replaced(tinyWebp, 20, 0x2e)],
    ["WebP: a lossy frame without its start code", webpOf([["VP8 ", vp8Header(0x10 | (2 << 5), [0, 0, 0])]])],
    ["WebP: a lossy frame that is not a key frame", webpOf([["VP8 ", vp8Header(0x11 | (2 << 5))]])],
    [
      "WebP: an animation",
      webpOf([
        ["VP8X", vp8x(0x02)],
        ["VP8L", vp8l],
      ]),
    ],
    [
      "WebP: a canvas of another size than its image",
      webpOf([
        ["VP8X", vp8x(0, 2)],
        ["VP8L", vp8l],
      ]),
    ],
  ])("refuses %s", async (_case, bytes) => {
    // Null and not `not an image`: the type was recognised from the first bytes, and the full
    // check refused the rest.
    expect(await facts(bytes)).toBeNull();
  });
});

/** The raw Adam7 passes of a 3 × 3 RGB image, deflated. */
function idatOfPasses(width: number, height: number): Buffer {
  // Each pass is given as first column, first row, column step and row step.
  const passes: [number, number, number, number][] = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: Buffer[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    // For 3 × 3 the second pass starts at column 4 and the third at row 4, so both are empty. The
    // others hold 1, 1, 2, 2 and 3 pixels, which add up to all 9.
    const w = width > x0 ? Math.ceil((width - x0) / dx) : 0;
    const h = height > y0 ? Math.ceil((height - y0) / dy) : 0;
    // A pass without columns has no rows in the stream, not even their filter bytes. One without
    // rows needs no check, as the loop below does not run.
    if (w === 0) continue;
    // A row is filter byte 0, meaning no filter, followed by 3 bytes for each pixel. The 3 × 3
    // image comes to 33 bytes before deflating: 6 rows with a filter byte each and 27 bytes of
    // colour.
    for (let r = 0; r < h; r++) rows.push(Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3, 50)]));
  }
  return zlib.deflateSync(Buffer.concat(rows));
}
