import { AppBar, Box, LinearProgress, Toolbar, Typography } from "@mui/material";
import { primaryColor } from "../../utils/material_color";
import { text30 } from "../../utils/textstyle";
import { APP_BAR_HEIGHT, BackArrow } from "../../widgets/appbar";

/** The title bar of the two vehicle steps, with the bar that marks how far the driver has come. */
export function EarnWithBar({ progress, step }: { progress: number; step: string }) {
  return (
    <>
      <AppBar position="sticky" elevation={0} sx={{ bgcolor: "#fff", color: "#000" }}>
        <Toolbar sx={{ minHeight: APP_BAR_HEIGHT, position: "relative", justifyContent: "center" }}>
          <div style={{ position: "absolute", left: 16 }}>
            <BackArrow />
          </div>
          <Typography component="h1" sx={{ display: "flex", alignItems: "center", ...text30 }}>
            {"Earn With "}
            <Box
              component="img"
              src="/assets/icons/trovalia.svg"
              alt="Trovalia"
              width={112}
              height={25}
              sx={{ ml: "0.3em", display: "block" }}
            />
          </Typography>
        </Toolbar>
      </AppBar>
      <LinearProgress
        variant="determinate"
        value={progress * 100}
        aria-label={step}
        sx={{ height: 4, bgcolor: "#E0E0E0", "& .MuiLinearProgress-bar": { bgcolor: primaryColor } }}
      />
    </>
  );
}
