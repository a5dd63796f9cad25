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
import { useService } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { loadKit, withKit } from "./load_kit";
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

// The navigator draws its routes without the UI kit, so the first screens need none; the spinner and the
// progress dialog are the kit's, fetched when first shown.
const Spinner = withKit(() => loadKit().then((kit) => kit.Spinner));
const KitRouteLoader = withKit(() => loadKit().then((kit) => kit.RouteLoader));

/** The route's progress dialog, from the first time it is shown on. */
function RouteLoader({ route }: { route: Route }) {
  useNotifier(route.loader);
  const [shown, setShown] = useState(false);
  if (route.loader.visible && !shown) setShown(true);
  if (!shown) return null;
  return (
    <Suspense fallback={null}>
      <KitRouteLoader route={route} />
    </Suspense>
  );
}

function RouteLayer({ route, top, children }: { route: Route; top: boolean; children: ReactNode }) {
  const busy = useMemo(() => new RouteBusy(route), [route]);
  return (
    <RouteContext.Provider value={busy}>
      {/* Routes beneath the top stay mounted, hidden and inert, so their state survives as on a phone. */}
      <div
        data-screen={route.name}
        hidden={!top}
        inert={!top}
        style={{
          position: "absolute",
          inset: 0,
          overflow: "auto",
          backgroundColor: colors.surface,
          display: top ? "flex" : "none",
          flexDirection: "column",
        }}
      >
        <Suspense
          fallback={
            <Suspense fallback={null}>
              <Spinner />
            </Suspense>
          }
        >
          {children}
        </Suspense>
        <RouteLoader route={route} />
      </div>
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
