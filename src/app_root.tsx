import { startTransition, StrictMode } from "react";
import type { Root } from "react-dom/client";
import { type Settings, SettingsError } from "@/config/settings";
import { deviceFacilities } from "@/platform/facilities";
import { LocalStorageService } from "@/platform/storage";
import { getIt } from "@/state/getit";
import { VmScope } from "@/state/vm_scope";
import { StartupError } from "@/widgets/startup_error";
import { composeApp } from "./compose";
import { MyApp } from "./my_app";

/** How start-up went: the checked settings, or what stopped it. */
export type Start = { readonly settings: Settings } | { readonly error: unknown };

function problemsOf(error: unknown): readonly string[] {
  if (error instanceof SettingsError) return error.problems;
  return [error instanceof Error ? error.message : String(error)];
}

/** Renders the app, or what stopped start-up (without settings or preferences there is no app to show). */
export function renderApp(root: Root, start: Start): void {
  if ("error" in start) {
    root.render(<StartupError problems={problemsOf(start.error)} />);
    return;
  }
  const { settings } = start;
  const registry = composeApp({
    settings,
    storage: getIt.get(LocalStorageService),
    facilities: deviceFacilities(settings),
  }).scope();
  // As a transition the first render is drawn in slices that yield to the browser, not in one long task.
  startTransition(() => {
    root.render(
      <StrictMode>
        <VmScope registry={registry}>
          <MyApp />
        </VmScope>
      </StrictMode>,
    );
  });
}
