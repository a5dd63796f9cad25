import { type ComponentType, lazy, Suspense, useEffect } from "react";
import { Navigator } from "@/navigation/navigator";
import { wireBackButton } from "@/shell/back_button";
import { loadKit, whenKitAsked } from "@/shell/load_kit";
import { NavigatorView } from "@/shell/navigator_view";
import { useService, useVm } from "@/state/vm_scope";
import { colors } from "@/theme/colors";
import { screens } from "@/ui/screens";
import { NightModeVm } from "@/view_models/night_mode_vm";

export const APP_TITLE = "Trovalia Rider";

/**
 * The kit's page-wide styles and the banner queue, which the first screens do without: they come with the
 * first screen that asks for the kit (banners raised before wait in their queue).
 */
const KitLayer = lazy<ComponentType>(async () => {
  await whenKitAsked();
  try {
    const [{ KitRoot }, { BannerHost }] = await Promise.all([loadKit(), import("@/shell/banner_host")]);
    return {
      default: () => (
        <KitRoot>
          <BannerHost />
        </KitRoot>
      ),
    };
  } catch {
    // Fetched ahead and lost with the connection: the screen the driver is on stays, and the banners wait.
    return { default: () => null };
  }
});

/**
 * The application root: the navigator in a phone-sized frame, and the banner queue. The frame is the size
 * container that design units scale against.
 */
export function MyApp() {
  const navigator = useService(Navigator);
  // Made at start: it puts the page and the phone's bars in the driver's palette, and follows the phone's look.
  useVm(NightModeVm, { listen: false });
  useEffect(() => {
    document.title = APP_TITLE;
    if (navigator.routes.length === 0) void navigator.replaceAll("Splash");
    return wireBackButton(navigator);
  }, [navigator]);
  return (
    <>
      <div
        id="app-frame"
        style={{
          position: "relative",
          width: "100%",
          maxWidth: 480,
          height: "100dvh",
          marginLeft: "auto",
          marginRight: "auto",
          overflow: "hidden",
          containerType: "size",
          backgroundColor: colors.surface,
        }}
      >
        <NavigatorView screens={screens} />
      </div>
      <Suspense fallback={null}>
        <KitLayer />
      </Suspense>
    </>
  );
}
