// The primary colour and the ten-step swatch the theme derives from it.

/** Opaque 0xFF004AAD as ARGB. */
export const primaryArgb = 0xff004aad;
export const primaryColor = "#004AAD";

export const swatchKeys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
export type SwatchKey = (typeof swatchKeys)[number];

export interface MaterialColor {
  /** "#RRGGBB" of the primary colour. */
  readonly main: string;
  readonly shades: Readonly<Record<SwatchKey, string>>;
  readonly mainArgb: number;
  readonly shadesArgb: Readonly<Record<SwatchKey, number>>;
}

const PRIMARY_CHANNELS = [
  (primaryArgb >>> 16) & 0xff,
  (primaryArgb >>> 8) & 0xff,
  primaryArgb & 0xff,
] as const;

/** Rounds halves away from zero (Math.round would take -0.5 to 0). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

const clampChannel = (c: number) => Math.min(255, Math.max(0, c));

/** A channel moved towards white by `factor` (0 to 1). */
export function tintValue(channel: number, factor: number): number {
  return clampChannel(roundHalfAway(channel + (255 - channel) * factor));
}

/** A channel moved towards black by `factor` (0 to 1). */
export function shadeValue(channel: number, factor: number): number {
  return clampChannel(channel - roundHalfAway(channel * factor));
}

function argb(r: number, g: number, b: number): number {
  // >>> 0 keeps the alpha byte from turning the number negative.
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** "#RRGGBB" of an ARGB colour; the alpha byte is dropped. */
export function argbToHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}

export function tintColorArgb(factor: number): number {
  const [r, g, b] = PRIMARY_CHANNELS;
  return argb(tintValue(r, factor), tintValue(g, factor), tintValue(b, factor));
}

export function shadeColorArgb(factor: number): number {
  const [r, g, b] = PRIMARY_CHANNELS;
  return argb(shadeValue(r, factor), shadeValue(g, factor), shadeValue(b, factor));
}

/** The primary colour lightened towards white, fully opaque, as "#RRGGBB". */
export function tintColor(factor: number): string {
  return argbToHex(tintColorArgb(factor));
}

/** The primary colour darkened towards black, fully opaque, as "#RRGGBB". */
export function shadeColor(factor: number): string {
  return argbToHex(shadeColorArgb(factor));
}

export function generateMaterialColor(): MaterialColor {
  const shadesArgb: Record<SwatchKey, number> = {
    50: tintColorArgb(0.9),
    100: tintColorArgb(0.8),
    200: tintColorArgb(0.6),
    300: tintColorArgb(0.4),
    400: tintColorArgb(0.2),
    500: primaryArgb,
    600: shadeColorArgb(0.1),
    700: shadeColorArgb(0.2),
    800: shadeColorArgb(0.3),
    900: shadeColorArgb(0.4),
  };
  const shades = {} as Record<SwatchKey, string>;
  for (const key of swatchKeys) shades[key] = argbToHex(shadesArgb[key]);
  return { main: primaryColor, shades, mainArgb: primaryArgb, shadesArgb };
}
