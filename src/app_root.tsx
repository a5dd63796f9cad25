import { startTransition, StrictMode } from "react";
import type { Root } from "react-dom/client";
import { MyApp } from "./my_app";
import { VmRegistry, VmScope } from "./state/vm_scope";
import { StartupError } from "./widgets/startup_error";

/** Renders the app, or what stopped start-up (without settings or preferences there is no app to show). */
export function renderApp(root: Root, failure: { error: unknown } | undefined): void {
  if (failure) {
    root.render(<StartupError error={failure.error} />);
    return;
  }
  const registry = new VmRegistry();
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
