// The app's colours, each named for what it paints; screens and widgets take every colour from here.
// Two roles may share a value: each changes on its own.

import { primaryColor } from "./material_color";

export const colors = {
  /** Buttons, links, the pick-up stop, a credit and the good-news banner. */
  primary: primaryColor,
  /** The page behind every screen, the title bar and the loader's card. */
  surface: "#fff",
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
