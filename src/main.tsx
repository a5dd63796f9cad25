import "./fonts.css";
import { setup } from "./setup";

/**
 * The splash is already painted from the page's own markup. React, then the UI library with the app, arrive
 * as chunks of their own, each evaluated in a separate task, so no single start-up task holds the phone long.
 */
async function main(): Promise<void> {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  const ready = setup().then(
    (settings) => ({ settings }),
    (error: unknown) => ({ error }),
  );
  const { createRoot } = await import("react-dom/client");
  const root = createRoot(container);
  const { renderApp } = await import("./app_root");
  renderApp(root, await ready);
}

void main();
