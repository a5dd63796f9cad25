import "@fontsource/poppins/300.css";
import "@fontsource/poppins/400.css";
import "@fontsource/poppins/500.css";
import "@fontsource/poppins/600.css";
import "@fontsource/poppins/700.css";
import "@fontsource/poppins/800.css";
import { StrictMode, startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MyApp } from "./my_app";
import { setup } from "./setup";
import { VmRegistry, VmScope } from "./view_models/vm_scope";
import { StartupError } from "./widgets/startup_error";

async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  const root: Root = createRoot(container);
  try {
    await setup();
  } catch (error) {
    // Without settings or preferences there is no app to show: say what is wrong instead of a blank page.
    root.render(<StartupError error={error} />);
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

void main();
