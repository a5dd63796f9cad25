import { createHash } from "node:crypto";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { MIN_CHROMIUM } from "./capacitor.config.ts";
import { buildSettingsSource } from "./scripts/build_settings.ts";
import { contentSecurityPolicy } from "./src/config/csp.ts";
import { readSettings } from "./src/config/settings.ts";
import { firstPaintScript, paletteStylesheet } from "./src/theme/first_paint.ts";
import { splashShownScript } from "./src/ui/onboard/splash_shown.ts";

/** The script policy's source expression that lets exactly this inline script run. */
function scriptHash(script: string): string {
  return `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
}

/**
 * Builds check the settings (a wrong one fails the build with the list of problems), get a
 * Content-Security-Policy made from them and their checkout fixed. The dev server goes without, since its hot reload injects scripts.
 */
function settingsAndPolicy(mode: string): Plugin {
  const env = buildSettingsSource(mode);
  return {
    name: "trovalia-settings-and-policy",
    apply: "build",
    // The checkout as a constant, so that the bundle carries only the one the build names.
    config: () => ({
      define: {
        "import.meta.env.VITE_PAYMENT_CHECKOUT": JSON.stringify(readSettings(env).paymentCheckout),
      },
    }),
    transformIndexHtml(html) {
      const policy = contentSecurityPolicy(readSettings(env), [
        scriptHash(firstPaintScript()),
        scriptHash(splashShownScript()),
      ]);
      return html.replace(
        '<meta charset="UTF-8" />',
        `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
      );
    },
  };
}

/**
 * The page's head gets the palettes' roles as a stylesheet and the boot script that picks the night's, so
 * the first paint, before any of the app has loaded, is already in the driver's palette; its body gets the
 * line that notes when that first paint put the splash on screen, where the splash's wait counts from.
 */
function firstPaint(): Plugin {
  return {
    name: "trovalia-first-paint",
    // The script ahead of every stylesheet, which it would otherwise wait for; the roles after the page's own
    // styles, which they override.
    transformIndexHtml: (html) =>
      html
        .replace("<title>", `<script>${firstPaintScript()}</script>\n    <title>`)
        .replace("</head>", `  <style>\n${paletteStylesheet()}\n    </style>\n  </head>`)
        .replace("</body>", `  <script>${splashShownScript()}</script>\n  </body>`),
  };
}

/** `@/x` is `src/x`, so a module names another by its folder rather than by `../../`. */
export const appAlias = { "@": fileURLToPath(new URL("./src", import.meta.url)) };

export default defineConfig(({ mode }) => ({
  plugins: [react(), settingsAndPolicy(mode), firstPaint()],
  resolve: { alias: appAlias },
  build: {
    // The phone's WebView is Chromium; the browsers used for development are newer.
    target: `chrome${MIN_CHROMIUM}`,
    outDir: "dist",
    sourcemap: false,
    chunkSizeWarningLimit: 600,
  },
  server: { host: "127.0.0.1", port: 5173 },
  preview: { host: "127.0.0.1", port: 4173 },
}));
