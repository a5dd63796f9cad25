import { Box, CircularProgress, CssBaseline, Fade, ThemeProvider, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState, useSyncExternalStore } from "react";
import type { Route } from "@/navigation/route";
import { pageIsNight, watchPagePalette } from "@/platform/page_palette";
import { useNotifier } from "@/state/use_notifier";
import { colors } from "@/theme/colors";
import { themeFor } from "@/theme/theme";
import { SLOW_NETWORK, SLOW_NETWORK_MS } from "./progress_dialog";

// The UI kit's part of the shell. It loads after the first screens, which are drawn without it
// (`./load_kit` says when); everything here draws in the app's theme.

/** Draws `children` in the app's theme, of the palette the page is in (the night choice sets it). */
export function Themed({ children }: { children: ReactNode }) {
  const night = useSyncExternalStore(watchPagePalette, pageIsNight);
  return <ThemeProvider theme={themeFor(night)}>{children}</ThemeProvider>;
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

/** True once `waiting` has held for `SLOW_NETWORK_MS` without a break. */
function useLongWait(waiting: boolean): boolean {
  const [long, setLong] = useState(false);
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => setLong(true), SLOW_NETWORK_MS);
    return () => {
      clearTimeout(timer);
      setLong(false);
    };
  }, [waiting]);
  return long;
}

/**
 * The progress dialog of one route: modal, blurred backdrop, a white box of at least 100 × 100 with a spinner,
 * and a line under it once the wait is long, so a slow link does not look like a hung app. An upload shows
 * how much of it has gone instead.
 */
export function RouteLoader({ route }: { route: Route }) {
  useNotifier(route.loader);
  const { visible, progress } = route.loader;
  const long = useLongWait(visible) && progress === undefined;
  const percent = progress === undefined ? undefined : Math.round(progress * 100);
  return (
    <Fade in={visible} timeout={500} unmountOnExit>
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
            minWidth: 100,
            minHeight: 100,
            maxWidth: "80%",
            boxSizing: "border-box",
            p: long || percent !== undefined ? 2 : 0,
            bgcolor: colors.surface,
            borderRadius: "20px",
            display: "flex",
            flexDirection: "column",
            gap: 1.5,
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          {percent === undefined ? (
            <CircularProgress />
          ) : (
            <>
              <CircularProgress variant="determinate" value={percent} aria-label="Sent" />
              <Typography variant="body2">{`${percent}%`}</Typography>
            </>
          )}
          {long && (
            <Typography role="status" variant="body2" align="center" sx={{ overflowWrap: "anywhere" }}>
              {SLOW_NETWORK}
            </Typography>
          )}
        </Box>
      </Box>
    </Fade>
  );
}
