/*
 * Draws a title made of text and a logo image, with a determinate progress bar directly beneath
 * it. The caller supplies both the position and the accessible name of the bar; the component
 * keeps no state.
 */
import { Box, LinearProgress } from "@mui/material";
import { colors } from "@/theme/colors";
import { text30 } from "@/theme/textstyle";
import { AppBarScreen } from "@/widgets/appbar";

/** The title bar of the two vehicle steps, with the bar that marks how far the driver has come. */
export function EarnWithBar({ progress, step }: { progress: number; step: string }) {
  // Progress is a fraction from 0 to 1, because the bar takes percent: 0.5 becomes 50.
  return (
    <>
      <AppBarScreen
        title={
          <Box component="span" sx={{ display: "flex", alignItems: "center", ...text30 }}>
            {"Earn With "}
            <Box
              component="img"
              src="/assets/icons/trovalia.svg"
              alt="Trovalia"
              width={112}
              height={25}
              sx={{ ml: "0.3em", display: "block" }}
            />
          </Box>
        }
      />
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={step}
        sx={{ height: 4, bgcolor: colors.fillMuted, "& .MuiLinearProgress-bar": { bgcolor: colors.primary } }}
      />
    </>
  );
}
