import { readFileSync } from "node:fs";
import { type AddressInfo, createServer } from "node:net";
import { join, relative, resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { build, type InlineConfig, type Plugin } from "vite";
import { MIN_CHROMIUM } from "../../capacitor.config";
import { PHONE_LIKE } from "../../scripts/phone_like";
import { splashShownScript } from "../../src/ui/onboard/splash_shown";

/** Where the benchmarks keep the app they build and the databases they seed (ignored by git). */
export const BENCH_DIR = join(".test-output", "bench");
/** Vite's manifest, written beside the app for the benchmarks and not part of what ships. */
export const MANIFEST_FILE = "bench-manifest.json";

/** BENCH_PORT, or a port free right now: other runs on this machine keep their own fixed ports. */
async function pickPort(): Promise<number> {
  if (process.env.BENCH_PORT) return Number(process.env.BENCH_PORT);
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** What a Vite build wrote, as the benchmarks read it. */
export interface Build {
  dir: string;
  /** Every file Vite wrote, by path relative to dir, as the manifest describes it. */
  manifest: Record<string, ManifestChunk>;
  /** The source modules inside each JavaScript file, as paths relative to the project. */
  modulesByFile: Record<string, string[]>;
  /** Each module's share of its JavaScript file: its length as rendered there, before minifying. */
  renderedLength: Record<string, Record<string, number>>;
}

export interface BuiltApp extends Build {
  /** The loopback port the app expects its backend on. */
  port: number;
  origin: string;
}

export interface ManifestChunk {
  file: string;
  name?: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

function recordModules(into: Pick<Build, "modulesByFile" | "renderedLength">): Plugin {
  return {
    name: "bench-record-modules",
    apply: "build",
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        into.modulesByFile[output.fileName] = output.moduleIds.map((id) => relative(process.cwd(), id));
        into.renderedLength[output.fileName] = Object.fromEntries(
          Object.entries(output.modules).map(([id, m]) => [relative(process.cwd(), id), m.renderedLength]),
        );
      }
    },
  };
}

/** Builds with `config` into `dir`, writing the manifest the benchmarks read. */
async function viteBuild(dir: string, config: InlineConfig): Promise<Build> {
  const recorded: Pick<Build, "modulesByFile" | "renderedLength"> = { modulesByFile: {}, renderedLength: {} };
  await build({
    ...config,
    logLevel: "warn",
    plugins: [...(config.plugins ?? []), recordModules(recorded)],
    // Against the project, not the build's root.
    build: { ...config.build, outDir: resolve(dir), emptyOutDir: true, manifest: MANIFEST_FILE },
  });
  const manifest = JSON.parse(readFileSync(join(dir, MANIFEST_FILE), "utf8")) as Record<
    string,
    ManifestChunk
  >;
  return { dir, manifest, ...recorded };
}

let built: Promise<BuiltApp> | undefined;

/**
 * The production app as a phone gets it, pointed at the local backend on one loopback port, with the sandbox
 * checkout. Built once per run and shared by every benchmark that opens it.
 */
export function buildApp(): Promise<BuiltApp> {
  built ??= (async () => {
    const dir = join(BENCH_DIR, "app");
    const port = await pickPort();
    const origin = `http://127.0.0.1:${port}`;
    Object.assign(process.env, {
      VITE_CONFIG_NATIVE_IGNORE_WARNING: "true",
      VITE_API_ORIGIN: origin,
      VITE_MAPS_WEB_ORIGIN: origin,
      VITE_MAP_TILES: `${origin}/tiles/{z}/{x}/{y}.png`,
      VITE_PAYMENT_CHECKOUT: "sandbox",
    });
    return { ...(await viteBuild(dir, {})), port, origin };
  })();
  return built;
}

/**
 * The app as `npm run android` builds it for a driver's phone: phone-like settings and the Paystack checkout
 * (the test build above has the sandbox). The settings are the environment's only while it builds.
 */
export async function buildPhoneApp(): Promise<Build> {
  const before = Object.fromEntries(Object.keys(PHONE_LIKE).map((key) => [key, process.env[key]]));
  Object.assign(process.env, PHONE_LIKE);
  try {
    return await viteBuild(join(BENCH_DIR, "phone"), {});
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) Reflect.deleteProperty(process.env, key);
      else process.env[key] = value;
    }
  }
}

let floor: Promise<Build> | undefined;

/**
 * The floor of this stack: the splash and starter screen in React DOM and plain CSS (bench/floor), with the
 * app's pictures and fonts, built for production as the app is.
 */
export function buildFloor(): Promise<Build> {
  floor ??= viteBuild(join(BENCH_DIR, "floor"), {
    configFile: false,
    root: join("bench", "floor"),
    publicDir: resolve("public"),
    // The same note of the splash's first frame as the app's page, after the same markup.
    plugins: [
      react(),
      {
        name: "floor-splash-shown",
        transformIndexHtml: (html) =>
          html.replace("</body>", `<script>${splashShownScript()}</script></body>`),
      },
    ],
    // The WebViews the app is built for, so both carry the same syntax.
    build: { target: `chrome${MIN_CHROMIUM}` },
  });
  return floor;
}
