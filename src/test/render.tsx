/*
 * Puts a first route on the registry's navigator, then mounts the navigator view over that same
 * registry with the day's theme, in a box 690 pixels high.
 */
import { ThemeProvider } from "@mui/material";
import { render, type RenderResult } from "@testing-library/react";
import { act } from "react";
import { Navigator } from "@/navigation/navigator";
import type { PlainRouteName } from "@/navigation/routes";
import { NavigatorView, type ScreenTable } from "@/shell/navigator_view";
import { type VmRegistry, VmScope } from "@/state/vm_scope";
import { appTheme } from "@/theme/theme";
import { screens } from "@/ui/screens";

/** Renders the navigator inside a view-model scope, starting from `first`; `standIns` replace app screens. */
export function renderScreen(
  first: PlainRouteName,
  registry: VmRegistry,
  standIns: Partial<ScreenTable> = {},
): RenderResult & { registry: VmRegistry } {
  // Runs before the render, so the view mounts after `first` has been requested; the call's result
  // is dropped, so nothing here waits on it.
  act(() => {
    void registry.service(Navigator).replaceAll(first);
  });
  const result = render(
    <ThemeProvider theme={appTheme}>
      <VmScope registry={registry}>
        <div style={{ position: "relative", height: 690 }}>
          <NavigatorView screens={{ ...screens, ...standIns }} />
        </div>
      </VmScope>
    </ThemeProvider>,
  );
  return { ...result, registry };
}
