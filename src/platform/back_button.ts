import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { Navigator } from "./navigator";

/**
 * The Android back key and the browser's back button pop a route; with one route left, back leaves the app.
 * In a browser one history entry stands guard while there is something to pop, so the back button pops a
 * route instead of leaving the page. Returns a function that undoes the wiring.
 */
export function wireBackButton(navigator: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener("backButton", () => {
      if (!navigator.pop()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }

  let guarded = false;
  let skipNextPop = false;
  const sync = () => {
    if (navigator.canPop && !guarded) {
      history.pushState({ trovGuard: true }, "");
      guarded = true;
    } else if (!navigator.canPop && guarded) {
      // The stack shrank in the app: take the guard entry back so the next back leaves the page.
      guarded = false;
      skipNextPop = true;
      history.back();
    }
  };
  const onPopState = () => {
    if (skipNextPop) {
      skipNextPop = false;
      return;
    }
    guarded = false;
    if (!navigator.pop()) sync();
  };
  navigator.addListener(sync);
  window.addEventListener("popstate", onPopState);
  sync();
  return () => {
    navigator.removeListener(sync);
    window.removeEventListener("popstate", onPopState);
  };
}
