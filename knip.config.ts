import type { KnipConfig } from "knip";

/**
 * Dead files, exports and dependencies, in two runs (`npm run knip`): the default one over everything, tests
 * and tools included, and `--production` over the patterns marked `!` alone (the app, the backend and the
 * builds that ship them), where an export that only tests use is dead. The default run leaves out its
 * configuration hints: it calls those production entries redundant, since its plugins find them too.
 */
const config: KnipConfig = {
  // An export its own file uses is live code a test reaches directly; only an export nothing uses is dead.
  ignoreExportsUsedInFile: true,
  entry: [
    "src/main.tsx!",
    "backend/src/main.ts!",
    "vite.config.ts!",
    "scripts/android.ts!",
    // Reached by no package script: the suite spawns the check, the floor benchmark builds its page, and the
    // backend's config serves a Vitest run inside backend/.
    "scripts/cap_sync_check.ts",
    "bench/floor/main.tsx",
    "backend/vitest.config.ts",
  ],
  project: [
    "src/**/*.{ts,tsx,css}!",
    "!src/test/**!",
    "!src/**/*.test.{ts,tsx}!",
    "backend/src/**/*.ts!",
    "vite.config.ts!",
    "capacitor.config.ts!",
    "scripts/{android,build_settings}.ts!",
    // Production mode leaves out every file a pattern without `!` matches: these stay clear of those above.
    "scripts/!(android|build_settings).ts",
    "backend/test/**/*.ts",
    "bench/**/*.{ts,tsx}",
    "tests/**/*.ts",
  ],
  // The Vite plugin would keep vite.config.ts out of production mode, yet the build reads src/config/csp.ts.
  vite: false,
  // Production mode counts `npm start` (the local dev servers, run by tsx) as what ships.
  ignoreBinaries: ["tsx"],
  compilers: {
    // The fonts come from their package through the stylesheet's url()s.
    css: (text: string) =>
      [...text.matchAll(/url\("([^"]+)"\)/g)].map(([, path]) => `import "${path}";`).join("\n"),
  },
};

export default config;
