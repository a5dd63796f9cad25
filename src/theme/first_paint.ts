// What the page's head carries for its first paint, before any of the app has loaded: the palettes' roles as
// a stylesheet, and a line of script that picks the night's when the driver chose it. The build writes both
// into the page (the script with its hash in the page's script policy). Imports stay relative: the build
// reads this module too.

import {
  type ColorRole,
  colors,
  dayPalette,
  DIMMED_TILES,
  NIGHT_ATTRIBUTE,
  nightPalette,
  type Palette,
  roleProperty,
} from "./colors";

/** The copy of the driver's night choice in the page's own storage; the choice itself is a preference. */
export const FIRST_PAINT_KEY = "trov_night_mode";

function declarations(palette: Palette): string {
  return Object.entries(palette)
    .map(([role, value]) => `${roleProperty(role as ColorRole)}:${value}`)
    .join(";");
}

/** Both palettes' roles, the page's own background and `color-scheme`, and the night's dimmed map tiles. */
export function paletteStylesheet(): string {
  return [
    `:root{color-scheme:light;${declarations(dayPalette)}}`,
    `:root[${NIGHT_ATTRIBUTE}]{color-scheme:dark;${declarations(nightPalette)}}`,
    `html,body,#root{background:${colors.surface}}`,
    `:root[${NIGHT_ATTRIBUTE}] .${DIMMED_TILES}{filter:invert(1) hue-rotate(180deg) brightness(0.85) contrast(0.9)}`,
  ].join("\n");
}

/**
 * Puts the page in the night palette when the stored choice is "on", or "phone" on a phone in its dark look.
 * No storage (a locked-down browser) is the day's palette. Inline, so the first paint waits for no request.
 */
export function firstPaintScript(): string {
  const key = JSON.stringify(FIRST_PAINT_KEY);
  const attribute = JSON.stringify(NIGHT_ATTRIBUTE);
  return (
    `(function(){var c=null;try{c=localStorage.getItem(${key})}catch(e){}` +
    `if(c==="on"||(c==="phone"&&matchMedia("(prefers-color-scheme: dark)").matches))` +
    `document.documentElement.setAttribute(${attribute},"")})();`
  );
}
