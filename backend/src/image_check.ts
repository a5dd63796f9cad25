import sharp, { type Metadata } from "sharp";
import type { ImageType } from "./png";

export interface ImageFacts {
  type: ImageType;
  width: number;
  height: number;
}

/** Beyond these a document photo costs more to decode than it is worth; the app sends photos 500 wide. */
const maxSide = 10_000;
const maxPixels = 40_000_000;
/** The most memory one photo may take once decoded, measured from its header before any of it is. */
const maxDecodedBytes = 64 * 1024 * 1024;

/** Bytes a decoded sample takes, for the sample formats a photo comes in. */
const sampleBytes: Partial<Record<string, number>> = { uchar: 1, ushort: 2 };

const input = { limitInputPixels: maxPixels, failOn: "warning" } as const;
// Each photo is looked at once: a cache of recent results would only hold on to memory.
sharp.cache(false);

/** PNG chunks are laid end to end; the chain must close with IEND exactly at the file's end. */
function pngEndsAtIend(bytes: Buffer): boolean {
  let at = 8;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString("latin1", at + 4, at + 8);
    at += 12 + length;
    if (type === "IEND") return length === 0 && at === bytes.length;
  }
  return false;
}

/**
 * Whether the file stops where its format does. Decoders read up to the end of the image and ignore what
 * follows, so a photo with another file appended would pass them.
 */
function endsAtItsEnd(bytes: Buffer, type: ImageType): boolean {
  if (type === "png") return pngEndsAtIend(bytes);
  if (type === "jpeg") return bytes.length >= 4 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
  return bytes.length >= 12 && bytes.readUInt32LE(4) === bytes.length - 8;
}

/**
 * The image's size when the bytes are a whole image of the type their leading bytes name. Its header is read
 * first, and a photo that would take more than `maxDecodedBytes` decoded is refused before any of it is;
 * then it is decoded in full (in at most that much memory), so a truncated or damaged one is refused too.
 */
export async function checkImage(bytes: Buffer, type: ImageType): Promise<ImageFacts | null> {
  if (!endsAtItsEnd(bytes, type)) return null;
  let header: Metadata;
  try {
    header = await sharp(bytes, input).metadata();
  } catch {
    return null;
  }
  const { format, width, height, channels } = header;
  const sample = sampleBytes[header.depth];
  if (format !== type || !sample || (header.pages ?? 1) > 1) return null;
  if (width < 1 || height < 1 || width > maxSide || height > maxSide) return null;
  if (width * height * channels * sample > maxDecodedBytes) return null;
  try {
    await sharp(bytes, input).stats();
  } catch {
    return null;
  }
  return { type, width, height };
}
