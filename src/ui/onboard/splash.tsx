import { Suspense, useEffect } from "react";
import type { Route } from "@/navigation/route";
import { Platform } from "@/platform/facilities";
import { withKit } from "@/shell/load_kit";
import { useBusy } from "@/shell/navigator_view";
import type { RouteBusy } from "@/shell/progress_dialog";
import { useService, useVmRegistry, type VmRegistry } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { delay } from "@/utils/delay";
import { whenIdle } from "@/utils/idle";
import { AuthVm } from "@/view_models/auth_vm";
import { Session } from "@/view_models/session";
import { splashWaitLeft } from "./splash_shown";

// A signed-in driver's first poll may bring an offer before the home screen was ever idle to make its card
// ahead: the card's code and styles are made during this screen's wait instead.
const CardWarmUp = withKit(() => import("@/ui/home/ride_card_warm_up").then((m) => m.RideCardWarmUp));

// Development mode mounts effects twice; the check must still run once for each splash route.
const started = new WeakSet<Route>();

async function nextScreen(busy: RouteBusy, registry: VmRegistry): Promise<void> {
  // The 3 s count from the splash's first frame, which the page paints before any script, not from this copy
  // of it, which the app's code draws later.
  await delay(splashWaitLeft());
  if (!busy.present) return;
  await registry.service(Session).openFirstScreen(busy, async () => {
    // An account of the check's own, dropped after it: the shared one is filled by a sign-in and the home screen.
    const auth = registry.make(AuthVm);
    // Back from the network-error screen the splash has nothing to show: it checks again at once.
    while (!(await auth.checkUser())) if (!busy.present) return;
  });
}

let fontsAsked = false;

/**
 * The splash shows no text; fetching the weights the next screens use now spares them a font swap. Asked
 * once the logo is in, so the fonts do not share a slow line with it before the first paint.
 */
function preloadFonts(): void {
  if (fontsAsked || typeof document === "undefined" || !document.fonts) return;
  fontsAsked = true;
  for (const weight of [400, 500, 600]) document.fonts.load(`${weight} 16px Poppins`).catch(() => undefined);
}

/**
 * The first screen: the logo on blue for 3 s from its first frame, then the session decides where the driver
 * goes. Drawn without the UI kit; a signed-in driver's landing (`prefetchLanding`) is fetched during the wait,
 * once the phone is idle, and a new driver's next screens come after the starter screen is drawn.
 */
export function Splash({ prefetchLanding }: { prefetchLanding: (platform: Platform) => void }) {
  const busy = useBusy();
  const registry = useVmRegistry();
  const platform = useService(Platform);
  const signedIn = useService(Session).token !== undefined;
  useEffect(() => {
    if (started.has(busy.route)) return;
    started.add(busy.route);
    void nextScreen(busy, registry);
  }, [busy, registry]);
  useEffect(
    () => (signedIn ? whenIdle(() => prefetchLanding(platform)) : undefined),
    [signedIn, platform, prefetchLanding],
  );
  return (
    <main
      style={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: colors.brand,
      }}
    >
      <img
        src="/assets/icons/logo.svg"
        width={200}
        height={160}
        alt="Trovalia Rider"
        onLoad={preloadFonts}
        onError={preloadFonts}
      />
      {signedIn && (
        <Suspense fallback={null}>
          <CardWarmUp />
        </Suspense>
      )}
    </main>
  );
}
