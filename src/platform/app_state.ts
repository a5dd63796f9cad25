import { App } from "@capacitor/app";

/** Whether the driver has the app in front of them, and when it comes back after being in the background. */
export interface AppState {
  isForeground(): boolean;
  /** Calls `listener` each time the app returns to the foreground; gives back a function that stops it. */
  onForeground(listener: () => void): () => void;
}

/** A browser tab is in the foreground while its page is visible. */
export function webAppState(): AppState {
  return {
    isForeground: () => document.visibilityState === "visible",
    onForeground(listener) {
      const onChange = () => {
        if (document.visibilityState === "visible") listener();
      };
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };
}

/** The app plugin reports the activity's state; the app was opened by the driver, so it starts in front. */
export function nativeAppState(): AppState {
  let active = true;
  void App.addListener("appStateChange", ({ isActive }) => {
    active = isActive;
  });
  return {
    isForeground: () => active,
    onForeground(listener) {
      const handle = App.addListener("appStateChange", ({ isActive }) => {
        if (isActive) listener();
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}
