import { encodePng } from "./png";

let tile: Buffer | null = null;

/** One plain map tile for every address, so the map draws offline without a tile server. */
export function mapTile(): Buffer {
  tile ??= encodePng(256, 256, (x, y) => {
    if (x % 64 === 0 || y % 64 === 0) return [214, 214, 206];
    if ((x + y) % 128 < 6) return [255, 255, 255];
    return [236, 234, 226];
  });
  return tile;
}
