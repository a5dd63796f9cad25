import { ButtonBase } from "@mui/material";
import { thumbTarget } from "@/theme/other_style";
import { mainButtonLook } from "./plain_button";

/** The app's main button: full width, 50 high, the two-corner shape, a centred white label. */
export function CustomButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <ButtonBase onClick={onPressed} sx={{ ...thumbTarget, ...mainButtonLook }}>
      {text}
    </ButtonBase>
  );
}
