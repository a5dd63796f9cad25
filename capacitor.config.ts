import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.trovalia.rider",
  appName: "Trovalia Rider",
  webDir: "dist",
  server: {
    // The app is served from https://localhost inside the WebView; no cleartext traffic leaves it.
    androidScheme: "https",
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // webContentsDebuggingEnabled is left unset on purpose: Capacitor then follows the build type, so debug
    // builds can be inspected and release builds never expose the WebView to a debugger.
  },
};

export default config;
