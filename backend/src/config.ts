import path from "node:path";
import { fileURLToPath } from "node:url";

export type Mode = "development" | "test" | "production";

export interface Config {
  port: number;
  dataDir: string;
  mode: Mode;
  /** 0 turns the periodic dispatcher off; rides can still be offered on demand. */
  dispatchSeconds: number;
  staticDir: string | null;
  fresh: boolean;
  /**
   * Off stands for the real backend as a phone meets it: the app's native HTTP client needs no CORS answers,
   * so none are given. On (outside production) lets a browser on another loopback port use the API.
   */
  cors: boolean;
}

const backendRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function flagValue(argv: readonly string[], name: string): string | undefined {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === `--${name}`) return argv[i + 1];
    if (arg?.startsWith(`--${name}=`)) return arg.slice(name.length + 3);
  }
  return undefined;
}

function parseMode(value: string | undefined): Mode {
  const mode = value ?? "development";
  if (mode === "development" || mode === "test" || mode === "production") return mode;
  throw new Error(`MODE must be development, test or production, not "${mode}"`);
}

function parseCount(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  if (!/^\d+$/.test(value)) throw new Error(`${name} must be a whole number, not "${value}"`);
  return Number(value);
}

function parseSwitch(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === "") return fallback;
  if (value === "on") return true;
  if (value === "off") return false;
  throw new Error(`${name} must be on or off, not "${value}"`);
}

/** Flags win over environment variables, so one command line can override a shell's settings. */
export function loadConfig(
  argv: readonly string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): Config {
  const pick = (flag: string, key: string): string | undefined => flagValue(argv, flag) ?? env[key];
  const mode = parseMode(pick("mode", "MODE"));
  const port = parseCount("PORT", pick("port", "PORT"), 8787);
  if (port > 65535) throw new Error(`PORT ${port} is out of range`);
  const dataDir = path.resolve(pick("data-dir", "DATA_DIR") ?? path.join(backendRoot, "data"));
  const staticDir = pick("static-dir", "STATIC_DIR");
  return {
    port,
    dataDir,
    mode,
    dispatchSeconds: parseCount(
      "DISPATCH_SECONDS",
      pick("dispatch-seconds", "DISPATCH_SECONDS"),
      mode === "test" ? 0 : 30,
    ),
    staticDir: staticDir ? path.resolve(staticDir) : null,
    fresh: argv.includes("--fresh") || env.FRESH === "1" || env.FRESH === "true",
    cors: parseSwitch("CORS", pick("cors", "CORS"), mode !== "production"),
  };
}
