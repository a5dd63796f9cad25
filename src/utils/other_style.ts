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
