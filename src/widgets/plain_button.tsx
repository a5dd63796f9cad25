import "./plain_controls.css";
import type { CSSProperties, ReactNode } from "react";
import { colors } from "@/theme/colors";
import { twoCorner } from "@/theme/other_style";
import { dh } from "@/theme/scale";
import { fontFamily } from "@/theme/textstyle";

/** The app's main button: full width, 50 high, the two-corner shape, a centred white label. */
export const mainButtonLook = {
  width: "100%",
  height: dh(50),
  minHeight: 44,
  backgroundColor: colors.primary,
  color: colors.textOnFill,
  borderRadius: twoCorner,
  fontFamily,
  fontSize: 18,
  fontWeight: 500,
  textAlign: "center",
  paddingLeft: 16,
  paddingRight: 16,
} as const satisfies CSSProperties;

/** What the UI kit's buttons start from, so that a plain button looks as theirs do. */
const buttonBase: CSSProperties = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  boxSizing: "border-box",
  WebkitTapHighlightColor: "transparent",
  backgroundColor: "transparent",
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: "pointer",
  userSelect: "none",
  verticalAlign: "middle",
  appearance: "none",
  textDecoration: "none",
  color: "inherit",
};

/**
 * A button of the screens drawn before the UI kit is loaded (the splash's road to the starter screen), in
 * the look of the kit's own, with a thumb-sized tap area; it has no ripple, which is the kit's.
 */
export function PlainButton({
  children,
  style,
  onClick,
}: {
  children: ReactNode;
  style: CSSProperties;
  /** Left out where the tap is the surrounding element's. */
  onClick?: () => void;
}) {
  return (
    <button type="button" className="thumb-target" onClick={onClick} style={{ ...buttonBase, ...style }}>
      {children}
    </button>
  );
}
