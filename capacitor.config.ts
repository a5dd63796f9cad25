import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The oldest Chromium the app runs in: the build's syntax target, the Material UI components' oldest supported
 * Chrome, and above what the layout needs (dynamic viewport units, container queries). A phone whose WebView
 * is older gets the update page instead of a white screen.
 */
export const MIN_CHROMIUM = 109;

const config: CapacitorConfig = {
  appId: "com.trovalia.rider",
  appName: "Trovalia Rider",
  webDir: "dist",
  server: {
    // The app is served from https://localhost inside the WebView; no cleartext traffic leaves it.
    androidScheme: "https",
    cleartext: false,
    // Loaded instead of the app when the WebView is older than minWebViewVersion (Capacitor only logs otherwise).
    errorPath: "webview_update.html",
  },
  android: {
    allowMixedContent: false,
    minWebViewVersion: MIN_CHROMIUM,
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then follows the build type, so debug
    // builds can be inspected and release builds never expose the WebView to a debugger.
  },
};

export default config;
