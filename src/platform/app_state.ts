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
 * sent to the background before (during the splash), and no change event comes for that. One plugin listener
 * serves every subscriber: the bridge keeps each listener's callback for the life of the page, also after it
 * is removed, so a listener per home screen would keep every past screen (and its map) alive.
 */
export function nativeAppState(): AppState {
  let active = true;
  const listeners = new Set<() => void>();
  // The bridge delivers answers and events in the order they happen, so whichever arrives last is the state.
  void App.addListener("appStateChange", ({ isActive }) => {
    active = isActive;
    if (isActive) for (const listener of [...listeners]) listener();
  });
  const asked = App.getState().then(
    ({ isActive }) => void (active = isActive),
    (error: unknown) => console.warn("The app's state could not be read", error),
  );
  return {
    isForeground: () => asked.then(() => active),
    onForeground(listener) {
      // Each subscription its own entry, so one listener given twice is also stopped one at a time.
      const entry = () => listener();
      listeners.add(entry);
      return () => void listeners.delete(entry);
    },
  };
}
