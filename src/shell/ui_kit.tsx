import { Box, CircularProgress, CssBaseline, Fade, ThemeProvider } from "@mui/material";
import type { ReactNode } from "react";
import type { Route } from "@/navigation/route";
import { useNotifier } from "@/state/use_notifier";
import { colors } from "@/theme/colors";
import { appTheme } from "@/theme/theme";

// The UI kit's part of the shell. It loads after the first screens, which are drawn without it
// (`./load_kit` says when); everything here draws in the app's theme.

/** Draws `children` in the app's theme. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={appTheme}>{children}</ThemeProvider>;
}

/** The kit's page-wide styles, with what else the whole app draws in the theme (the banners). */
export function KitRoot({ children }: { children: ReactNode }) {
  return (
    <Themed>
      <CssBaseline />
      {children}
    </Themed>
  );
}

/** What a screen shows while its code loads. */
export function Spinner() {
  return <CircularProgress sx={{ m: "auto" }} aria-label="Loading" />;
}

/** The progress dialog of one route: modal, blurred backdrop, a white 100 × 100 box with a spinner. */
export function RouteLoader({ route }: { route: Route }) {
  useNotifier(route.loader);
  return (
    <Fade in={route.loader.visible} timeout={500} unmountOnExit>
      <Box
        role="progressbar"
        aria-label="Please wait"
        sx={{
          position: "absolute",
          inset: 0,
          zIndex: 1300,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          backdropFilter: "blur(5px)",
        }}
      >
        <Box
          sx={{
            width: 100,
            height: 100,
            bgcolor: colors.surface,
            borderRadius: "20px",
            display: "grid",
            placeItems: "center",
          }}
        >
          <CircularProgress />
        </Box>
      </Box>
    </Fade>
  );
}
