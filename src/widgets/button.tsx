/*
 * Draws a themed button whose label and press handler come from the caller.
 */
import { ButtonBase } from "@mui/material";
import { colors } from "@/theme/colors";
import { thumbTarget, twoCorner } from "@/theme/other_style";
import { dh } from "@/theme/scale";
import { fontFamily } from "@/theme/textstyle";

/** The app's main button: full width, 50 high, the two-corner shape, a centred white label. */
export function CustomButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  // `minHeight` keeps 44 px when `dh(50)` gives less, and coming after the `thumbTarget` spread it
  // wins over any `minHeight` there.
  return (
    <ButtonBase
      onClick={onPressed}
      sx={{
        ...thumbTarget,
        width: "100%",
        height: dh(50),
        minHeight: 44,
        bgcolor: colors.primary,
        color: colors.textOnFill,
        borderRadius: twoCorner,
        fontFamily,
        fontSize: 18,
        fontWeight: 500,
        textAlign: "center",
        px: 2,
      }}
    >
      {text}
    </ButtonBase>
  );
}
