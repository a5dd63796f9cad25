import type { CSSProperties } from "react";
import { text16 } from "./textstyle";

/** Top-right and bottom-left rounded by 15, the other two corners square. */
export const twoCorner = "0 15px 0 15px";

/** The outline of the form fields (an `sx` for a TextField); screens add their label. */
export const inputStyle = {
  "& .MuiOutlinedInput-root": { borderRadius: twoCorner },
} as const;

/** The filled buttons' style; the theme applies it to every contained and outlined button. */
export const btnStyle: CSSProperties = {
  ...text16,
  padding: "16px 30px",
  borderRadius: twoCorner,
  textTransform: "none",
};

/** Android's least size for anything a thumb taps, in CSS pixels. */
export const THUMB_PX = 48;

/**
 * An `sx` that gives a smaller control a tap area of at least 48 × 48 around its middle, with no change to
 * its look or to the layout: an invisible box of its own, and a tap on a pseudo-element lands on its element.
 */
export const thumbTarget = {
  position: "relative",
  "&::after": {
    content: '""',
    position: "absolute",
    left: "50%",
    top: "50%",
    width: `max(100%, ${THUMB_PX}px)`,
    height: `max(100%, ${THUMB_PX}px)`,
    transform: "translate(-50%, -50%)",
  },
} as const;
