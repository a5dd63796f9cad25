// The app's colours, each named for what it paints; screens and widgets take every colour from here.
// Two roles may share a value: each changes on its own. There are two palettes, the day's and the night's;
// a role is the CSS custom property that the page's palette sets, so whatever is painted from a role follows
// a switch of palette at once, without a render. This module imports nothing: the build reads it too.

/** The day's palette: the app's own look, and the one the page starts with. */
export const dayPalette = {
  /** Buttons, links, the pick-up stop, a credit and the good-news banner. */
  primary: "#004AAD",
  /** The splash behind the white logo: the brand's own blue, at night too, as the page's markup paints it. */
  brand: "#004AAD",
  /** The page behind every screen, the title bar and the loader's card; the phone's bars take it as "#RRGGBB". */
  surface: "#FFFFFF",
  /** Dialogs, menus and the drawer, over the page. */
  surfaceRaised: "#FFFFFF",
  /** Headings, strong text and the title bar's icons. */
  text: "#000000",
  /** Running text such as a description or a hint. */
  textBody: "#322828",
  /** Secondary labels beside or under the main text. */
  textMuted: "#5E5E5E",
  /** Text and icons drawn on a filled colour: the primary, the danger red, the wallet card. */
  textOnFill: "#fff",
  /** The error banner. */
  danger: "#F44336",
  /** The drop-off stop of a route. */
  dropOff: "#F44336",
  /** The line that joins a route's stops. */
  routeLine: "#BDBDBD",
  /** The mark on a field the driver must fill. */
  required: "#F10606",
  /** A lit rating star. */
  star: "#FFC107",
  /** A rating star not lit. */
  starUnlit: "rgba(0, 0, 0, 0.26)",
  /** The card that shows the wallet's balance. */
  walletCard: "#5E5E5E",
  /** A debit in the wallet's transactions. */
  debit: "#AD190E",
  /** An area not yet filled: a progress bar's track, a missing image's panel. */
  fillMuted: "#E0E0E0",
  /** A large icon that stands in for what is missing: an image, the connection. */
  iconMuted: "#9E9E9E",
} as const;

export type ColorRole = keyof typeof dayPalette;
export type Palette = Readonly<Record<ColorRole, string>>;

/**
 * The night's palette: dark surfaces for a car after dark (and an OLED screen's battery), light text, and the
 * brand blue and the red lightened just enough to stay readable on them; text on a fill turns dark.
 */
export const nightPalette: Palette = {
  primary: "#7AA7F0",
  brand: "#004AAD",
  surface: "#121212",
  surfaceRaised: "#1E1E1E",
  text: "#F5F5F5",
  textBody: "#DCD6D6",
  textMuted: "#B3B3B3",
  textOnFill: "#0A0A0A",
  danger: "#FF8A80",
  dropOff: "#FF7B72",
  routeLine: "#5C5C5C",
  required: "#FF6B6B",
  star: "#FFC107",
  starUnlit: "rgba(255, 255, 255, 0.3)",
  walletCard: "#A6A6A6",
  debit: "#FF8A80",
  fillMuted: "#333333",
  iconMuted: "#8A8A8A",
};

/** The custom property that holds a role's colour. */
export const roleProperty = (role: ColorRole) => `--trov-${role}`;

/** Each role as a CSS value: the colour of the palette the page is in. */
export const colors = Object.fromEntries(
  Object.keys(dayPalette).map((role) => [role, `var(${roleProperty(role as ColorRole)})`]),
) as Record<ColorRole, string>;

/** The page's attribute that puts it in the night palette; the day's needs none. */
export const NIGHT_ATTRIBUTE = "data-night";

/** The class of a tile layer that the night palette dims. */
export const DIMMED_TILES = "trov-dimmed-tiles";

/**
 * The class that dims a map's tile layer in the night palette (the markers and the credit keep their colours),
 * none for tiles whose address names a dark style of their own.
 */
export function dimmedAtNight(tilesUrl: string): string | undefined {
  return /dark|night/i.test(tilesUrl) ? undefined : DIMMED_TILES;
}
