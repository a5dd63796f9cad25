import { Box, CircularProgress, Fade, Typography } from "@mui/material";
import {
  createContext,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { Navigator } from "@/navigation/navigator";
import type { Route } from "@/navigation/route";
import type { RouteName, RouteParams } from "@/navigation/routes";
import { useNotifier } from "@/state/use_notifier";
import { useReadVm, useVmRegistry } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { SLOW_NETWORK, SLOW_NETWORK_MS } from "./progress_dialog";
import { ScreenContext } from "./screen_context";

/** What each route draws, given its parameters; the app registers its table at the root. */
export type ScreenTable = { readonly [N in RouteName]: (params: RouteParams[N]) => ReactNode };

function draw<N extends RouteName>(
  screens: ScreenTable,
  target: { name: N; params: RouteParams[N] },
): ReactNode {
  return screens[target.name](target.params);
}

const RouteContext = createContext<ScreenContext | null>(null);

/** The handle of the screen the caller is rendered in, for view-model operations. */
export function useScreenContext(): ScreenContext {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useScreenContext is used outside a navigator route");
  return context;
}

/**
 * Claims the back key of the caller's screen while `onBack` is given (an open drawer, say): back then calls
 * it instead of popping the screen. The claim is taken once when it starts, so re-renders keep its place.
 */
export function useBackClaim(onBack: (() => void) | undefined): void {
  const { route } = useScreenContext();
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
function RouteLoader({ route }: { route: Route }) {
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

function RouteLayer({ route, top, children }: { route: Route; top: boolean; children: ReactNode }) {
  const registry = useVmRegistry();
  const context = useMemo(() => new ScreenContext(route, registry), [route, registry]);
  return (
    <RouteContext.Provider value={context}>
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
  const navigator = useReadVm(Navigator);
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
