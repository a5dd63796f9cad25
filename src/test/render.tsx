import { ThemeProvider } from "@mui/material";
import { render, type RenderResult } from "@testing-library/react";
import { act } from "react";
import { appNavigator, type Screen } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { appTheme } from "../utils/theme";
import { VmRegistry, VmScope } from "../view_models/vm_scope";

/** Renders the navigator inside a view-model scope, starting from `first`. */
export function renderScreen(
  first: Screen,
  registry = new VmRegistry(),
): RenderResult & { registry: VmRegistry } {
  act(() => {
    void appNavigator.replaceAll(first);
  });
  const result = render(
    <ThemeProvider theme={appTheme}>
      <VmScope registry={registry}>
        <div style={{ position: "relative", height: 690 }}>
          <NavigatorView />
        </div>
      </VmScope>
    </ThemeProvider>,
  );
  return { ...result, registry };
}
