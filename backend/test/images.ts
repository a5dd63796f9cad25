import zlib from "node:zlib";
import { crc32 } from "../src/png";

/** An 8 × 8 grey baseline JPEG: one quantisation table, one-code Huffman tables, one scan. */
export const tinyJpeg = Buffer.from(
  "/9j/2wBDAAEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQH/wAALCAAIAAgBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAAAP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AP//Z",
  "base64",
);

/** A 1 × 1 lossless WebP: the VP8L header and five one-symbol prefix codes. */
export const tinyWebp = Buffer.from("UklGRhQAAABXRUJQVlA4TAgAAAAvAAAAAIiICA==", "base64");

/** `tinyJpeg` grown to `total` bytes (at least 4 more) with application segments, which a decoder skips. */
export function paddedJpeg(total: number): Buffer {
  const segments: Buffer[] = [];
  let left = total - tinyJpeg.length;
  while (left > 0) {
    // A segment is at most 65537 bytes and at least 4; the last one must not be left shorter.
    const size = left <= 65537 || left - 65537 >= 4 ? Math.min(left, 65537) : left - 4;
    const segment = Buffer.alloc(size, 0x20);
    segment[0] = 0xff;
    segment[1] = 0xef;
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    left -= size;
  }
  return Buffer.concat([tinyJpeg.subarray(0, 2), ...segments, tinyJpeg.subarray(2)]);
}

/** A PNG made of the chunks given, each with its right CRC. */
export function pngOf(chunks: [string, Buffer][]): Buffer {
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...chunks.map(([type, data]) => {
      const head = Buffer.alloc(8);
      head.writeUInt32BE(data.length);
      head.write(type, 4, "latin1");
      const crc = Buffer.alloc(4);
      crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])));
      return Buffer.concat([head, data, crc]);
    }),
  ]);
}

export function ihdr(width: number, height: number, depth = 8, colour = 2, interlace = 0): Buffer {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(width, 0);
  data.writeUInt32BE(height, 4);
  data.set([depth, colour, 0, 0, interlace], 8);
  return data;
}

/** Filtered RGB rows of one colour, deflated: every row starts with `filter`. */
export function idat(width: number, height: number, filter = 0): Buffer {
  const row = Buffer.alloc(1 + width * 3, 90);
  row[0] = filter;
  return zlib.deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
}
