import { App } from "@capacitor/app";

/** Whether the driver has the app in front of them, and when it comes back after being in the background. */
export interface AppState {
  isForeground(): Promise<boolean>;
  /** Calls `listener` each time the app returns to the foreground; gives back a function that stops it. */
  onForeground(listener: () => void): () => void;
}

/** A browser tab is in the foreground while its page is visible. */
export function webAppState(): AppState {
  return {
    isForeground: async () => document.visibilityState === "visible",
    onForeground(listener) {
      // Only a page that was hidden comes back: Chromium also fires the event on a visible page as its tab
      // closes, and a poll sent then is a request for nobody.
      let visible = document.visibilityState === "visible";
      const onChange = () => {
        const was = visible;
        visible = document.visibilityState === "visible";
        if (visible && !was) listener();
      };
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    },
  };
}

/**
 * The app plugin reports the activity's state. Its state is asked for when this is made: the app may have been
 * sent to the background before (during the splash), and no change event comes for that.
 */
export function nativeAppState(): AppState {
  let active = true;
  // The bridge delivers answers and events in the order they happen, so whichever arrives last is the state.
  void App.addListener("appStateChange", ({ isActive }) => {
    active = isActive;
  });
  const asked = App.getState().then(
    ({ isActive }) => void (active = isActive),
    (error: unknown) => console.warn("The app's state could not be read", error),
  );
  return {
    isForeground: () => asked.then(() => active),
    onForeground(listener) {
      const handle = App.addListener("appStateChange", ({ isActive }) => {
        if (isActive) listener();
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}
