import { Box, CircularProgress, CssBaseline, Fade, ThemeProvider } from "@mui/material";
import { type ReactNode, useSyncExternalStore } from "react";
import type { Route } from "@/navigation/route";
import { useNotifier } from "@/state/use_notifier";
import { colors, NIGHT_ATTRIBUTE } from "@/theme/colors";
import { appTheme, nightTheme } from "@/theme/theme";

// The UI kit's part of the shell. It loads after the first screens, which are drawn without it
// (`./load_kit` says when); everything here draws in the app's theme.

function watchPalette(listener: () => void): () => void {
  const observer = new MutationObserver(listener);
  observer.observe(document.documentElement, { attributes: true, attributeFilter: [NIGHT_ATTRIBUTE] });
  return () => observer.disconnect();
}

const pageIsNight = () => document.documentElement.hasAttribute(NIGHT_ATTRIBUTE);

/** Draws `children` in the app's theme, of the palette the page is in (the night choice sets it). */
export function Themed({ children }: { children: ReactNode }) {
  const night = useSyncExternalStore(watchPalette, pageIsNight);
  return <ThemeProvider theme={night ? nightTheme() : appTheme}>{children}</ThemeProvider>;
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
