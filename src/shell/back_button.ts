import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import type { BackClaims } from "@/navigation/back_claims";
import type { Navigator } from "@/navigation/navigator";

/**
 * The Android back key and the browser's back button both go to `Navigator.back`; when it has nothing to do,
 * back leaves the app. In a browser one history entry stands guard once back has something to do, so the
 * back button stays in the app instead of leaving the page. Returns a function that undoes the wiring.
 */
export function wireBackButton(navigator: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener("backButton", () => {
      if (!navigator.back()) void App.exitApp();
    });
    return () => void handle.then((h) => h.remove());
  }

  let guarded = false;
  const sync = () => {
    if (navigator.canGoBack && !guarded) {
      history.pushState({ trovGuard: true }, "");
      guarded = true;
    }
  };
  // A drawer or a progress dialog claims back without a navigation, so the top route's claims are watched too.
  let watched: BackClaims | undefined;
  const onNavigation = () => {
    const claims = navigator.top?.back;
    if (claims !== watched) {
      watched?.removeListener(sync);
      claims?.addListener(sync);
      watched = claims;
    }
    sync();
  };
  const onPopState = () => {
    guarded = false;
    // Nothing to do in the app: go on to the page before it. A guard left over once back had nothing more to
    // do is consumed this way, so taking it back early is never needed (and never races a new guard).
    if (navigator.back()) sync();
    else history.back();
  };
  navigator.addListener(onNavigation);
  window.addEventListener("popstate", onPopState);
  onNavigation();
  return () => {
    navigator.removeListener(onNavigation);
    watched?.removeListener(sync);
    window.removeEventListener("popstate", onPopState);
  };
}
