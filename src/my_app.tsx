import { CssBaseline, ThemeProvider } from "@mui/material";
import { Box } from "@mui/material";
import { useEffect } from "react";
import { Navigator } from "@/navigation/navigator";
import { wireBackButton } from "@/shell/back_button";
import { BannerHost } from "@/shell/banner_host";
import { NavigatorView } from "@/shell/navigator_view";
import { useService, useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { appTheme, nightTheme } from "@/theme/theme";
import { screens } from "@/ui/screens";
import { NightModeVm } from "@/view_models/night_mode_vm";

export const APP_TITLE = "Trovalia Rider";

/**
 * The application root: theme, banner queue and the navigator in a phone-sized frame. The frame is the size
 * container that design units scale against.
 */
export function MyApp() {
  const navigator = useService(Navigator);
  const { night } = useVm(NightModeVm);
  useEffect(() => {
    document.title = APP_TITLE;
    if (navigator.routes.length === 0) void navigator.replaceAll("Splash");
    return wireBackButton(navigator);
  }, [navigator]);
  return (
    <ThemeProvider theme={night ? nightTheme() : appTheme}>
      <CssBaseline />
      <BannerHost>
        <Box
          id="app-frame"
          sx={{
            position: "relative",
            width: "100%",
            maxWidth: 480,
            height: "100dvh",
            mx: "auto",
            overflow: "hidden",
            containerType: "size",
            bgcolor: colors.surface,
          }}
        >
          <NavigatorView screens={screens} />
        </Box>
      </BannerHost>
    </ThemeProvider>
  );
}
