import { Box, CircularProgress, Fade } from "@mui/material";
import { createContext, type ReactNode, Suspense, useContext, useEffect, useMemo, useRef } from "react";
import { Navigator } from "@/navigation/navigator";
import type { Route } from "@/navigation/route";
import type { RouteName, RouteParams } from "@/navigation/routes";
import { useNotifier } from "@/state/use_notifier";
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { RouteBusy } from "./progress_dialog";

/** What each route draws, given its parameters; the app registers its table at the root. */
export type ScreenTable = { readonly [N in RouteName]: (params: RouteParams[N]) => ReactNode };

function draw<N extends RouteName>(
  screens: ScreenTable,
  target: { name: N; params: RouteParams[N] },
): ReactNode {
  return screens[target.name](target.params);
}

const RouteContext = createContext<RouteBusy | null>(null);

/** The screen the caller is rendered in, as the operations it starts see it. */
export function useBusy(): RouteBusy {
  const busy = useContext(RouteContext);
  if (!busy) throw new Error("useBusy is used outside a navigator route");
  return busy;
}

/**
 * Claims the back key of the caller's screen while `onBack` is given (an open drawer, say): back then calls
 * it instead of popping the screen. The claim is taken once when it starts, so re-renders keep its place.
 */
export function useBackClaim(onBack: (() => void) | undefined): void {
  const { route } = useBusy();
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const active = onBack !== undefined;
  useEffect(() => {
    if (!active) return;
    return route.back.claim(() => latest.current?.());
  }, [route, active]);
}

/** Re-renders on every navigation; for controls that depend on the stack (the back arrow). */
export function useNavigatorState(navigator: Navigator): { canPop: boolean } {
  useNotifier(navigator);
  return { canPop: navigator.canPop };
}

/** The progress dialog of one route: modal, blurred backdrop, a white 100 × 100 box with a spinner. */
function RouteLoader({ route }: { route: Route }) {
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

function RouteLayer({ route, top, children }: { route: Route; top: boolean; children: ReactNode }) {
  const busy = useMemo(() => new RouteBusy(route), [route]);
  return (
    <RouteContext.Provider value={busy}>
      {/* Routes beneath the top stay mounted, hidden and inert, so their state survives as on a phone. */}
      <Box
        data-screen={route.name}
        hidden={!top}
        inert={!top}
        sx={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          bgcolor: colors.surface,
          display: top ? "flex" : "none",
          flexDirection: "column",
        }}
      >
        <Suspense fallback={<CircularProgress sx={{ m: "auto" }} aria-label="Loading" />}>
          {children}
        </Suspense>
        <RouteLoader route={route} />
      </Box>
    </RouteContext.Provider>
  );
}

export function NavigatorView({ screens }: { screens: ScreenTable }) {
  const navigator = useService(Navigator);
  useNotifier(navigator);
  const routes = navigator.routes;
  return (
    <>
      {routes.map((route, index) => (
        <RouteLayer key={route.id} route={route} top={index === routes.length - 1}>
          {draw(screens, route.target)}
        </RouteLayer>
      ))}
    </>
  );
}
