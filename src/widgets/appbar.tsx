import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { Navigator } from "@/navigation/navigator";
import { useNavigatorState } from "@/shell/navigator_view";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { thumbTarget } from "@/theme/other_style";
import { text20 } from "@/theme/textstyle";

const APP_BAR_HEIGHT = 56;
const BACK_ARROW_ROOM = "calc(1.5rem + 8px)";

/** The back arrow shows only when there is a screen to go back to. */
function BackArrow() {
  const navigator = useService(Navigator);
  const { canPop } = useNavigatorState(navigator);
  if (!canPop) return null;
  return (
    <IconButton
      edge="start"
      aria-label="Back"
      onClick={() => navigator.pop()}
      sx={{ ...thumbTarget, color: colors.text }}
    >
      <ArrowBackIcon />
    </IconButton>
  );
}

/** The shared title bar: centred title, white, flat, black icons. */
export function AppBarScreen({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: colors.surface, color: colors.text }}>
      <Toolbar sx={{ minHeight: APP_BAR_HEIGHT, position: "relative", justifyContent: "center" }}>
        <div style={{ position: "absolute", left: 16 }}>
          <BackArrow />
        </div>
        {/* Clear of the back arrow (its icon is 1.5rem, so it grows with the text) on both sides, so that a
            long title in large text wraps beside it rather than running under it. */}
        <Typography
          component="h1"
          sx={{ ...text20, color: colors.text, textAlign: "center", mx: BACK_ARROW_ROOM }}
        >
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
