import { Box } from "@mui/material";
import { useEffect } from "react";
import type { Route } from "@/navigation/route";
import { useBusy } from "@/shell/navigator_view";
import type { RouteBusy } from "@/shell/progress_dialog";
import { useVmRegistry, type VmRegistry } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { delay } from "@/utils/delay";
import { AuthVm } from "@/view_models/auth_vm";
import { Session } from "@/view_models/session";

export const SPLASH_WAIT_MS = 3000;

// Development mode mounts effects twice; the check must still run once for each splash route.
const started = new WeakSet<Route>();

async function nextScreen(busy: RouteBusy, registry: VmRegistry): Promise<void> {
  await delay(SPLASH_WAIT_MS);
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

/** The first screen: the logo on blue for 3 s, then the session decides where the driver goes. */
export function Splash() {
  const busy = useBusy();
  const registry = useVmRegistry();
  useEffect(() => {
    if (started.has(busy.route)) return;
    started.add(busy.route);
    void nextScreen(busy, registry);
  }, [busy, registry]);
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        bgcolor: colors.brand,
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
    </Box>
  );
}
