// Mixing an opaque ARGB colour towards white or black, channel by channel.

/** Rounds halves away from zero (Math.round would take -0.5 to 0). */
function roundHalfAway(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

const clampChannel = (c: number) => Math.min(255, Math.max(0, c));

/** A channel moved towards white by `factor` (0 to 1). */
function tintValue(channel: number, factor: number): number {
  return clampChannel(roundHalfAway(channel + (255 - channel) * factor));
}

/** A channel moved towards black by `factor` (0 to 1). */
function shadeValue(channel: number, factor: number): number {
  return clampChannel(channel - roundHalfAway(channel * factor));
}

/** Each of the colour's three channels mixed by `mix`, fully opaque; the alpha byte given is dropped. */
function mixChannels(color: number, mix: (channel: number) => number): number {
  const r = mix((color >>> 16) & 0xff);
  const g = mix((color >>> 8) & 0xff);
  const b = mix(color & 0xff);
  // >>> 0 keeps the alpha byte from turning the number negative.
  return ((0xff << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The ARGB colour lightened towards white by `factor`, fully opaque. */
export function tintArgb(color: number, factor: number): number {
  return mixChannels(color, (channel) => tintValue(channel, factor));
}

/** The ARGB colour darkened towards black by `factor`, fully opaque. */
export function shadeArgb(color: number, factor: number): number {
  return mixChannels(color, (channel) => shadeValue(channel, factor));
}

/** "#RRGGBB" of an ARGB colour; the alpha byte is dropped. */
export function argbToHex(color: number): string {
  return `#${(color & 0xffffff).toString(16).toUpperCase().padStart(6, "0")}`;
}
