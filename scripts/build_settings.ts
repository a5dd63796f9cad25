import { loadEnv } from "vite";
import type { SettingsSource } from "../src/config/settings";

/** The settings a build of `mode` is made with: the `.env` files Vite reads for it, the environment first. */
export function buildSettingsSource(mode: string): SettingsSource {
  return { ...loadEnv(mode, process.cwd(), "VITE_"), ...viteVariables(), PROD: true };
}

function viteVariables(): Record<string, string> {
  return Object.fromEntries(
    Object.entries(process.env).filter(
      (entry): entry is [string, string] => entry[0].startsWith("VITE_") && entry[1] !== undefined,
    ),
  );
}
