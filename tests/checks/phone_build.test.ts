/*
 * Runs the Android build script as a child process with incomplete settings and checks that it
 * exits with 1, lists the settings to fix on stderr and leaves no dist folder. Each run gets a
 * scratch folder of its own, removed after the test.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

/** The settings of `.env.example`, which point at the local backend. */
function exampleSettings(): Record<string, string> {
  // Cuts at the first "=" only, so a value may contain more of them: VITE_A=b=c gives "b=c".
  // Comments and blank lines fail the filter.
  return Object.fromEntries(
    readFileSync(".env.example", "utf8")
      .split("\n")
      .filter((line) => /^VITE_\w+=/.test(line))
      .map((line) => [line.slice(0, line.indexOf("=")), line.slice(line.indexOf("=") + 1)]),
  );
}

/**
 * Made absolute because the child runs in the scratch folder, where relative paths would not
 * resolve.
 */
const tsx = resolve("node_modules/.bin/tsx");
const script = resolve("scripts/android.ts");
let scratch: string | undefined;

afterEach(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** `npm run android` in an empty folder: were the refusal broken, its build would fail there, not here. */
function phoneBuild(settings: Record<string, string>) {
  scratch = mkdtempSync(join(tmpdir(), "phone-build-"));
  // Drops VITE_ settings inherited from the developer's shell, which could otherwise fill the gaps
  // a case depends on.
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.startsWith("VITE_")));
  const result = spawnSync(tsx, [script], { cwd: scratch, env: { ...env, ...settings }, encoding: "utf8" });
  return { ...result, built: existsSync(join(scratch, "dist")) };
}

describe("npm run android", () => {
  it.each([
    [
      "the example file's settings",
      exampleSettings(),
      [
        "VITE_API_ORIGIN",
        "VITE_MAPS_WEB_ORIGIN",
        "VITE_MAP_TILES",
        "VITE_MAP_ATTRIBUTION",
        "VITE_PAYMENT_CHECKOUT",
        "VITE_GOOGLE_API_KEY",
        "VITE_PAYSTACK_PUBLIC_KEY",
      ],
    ],
    [
      "no settings at all",
      {},
      [
        "VITE_API_ORIGIN",
        "VITE_MAPS_WEB_ORIGIN",
        "VITE_MAP_TILES",
        "VITE_MAP_ATTRIBUTION",
        "VITE_GOOGLE_API_KEY",
        "VITE_PAYSTACK_PUBLIC_KEY",
      ],
    ],
  ])(
    "refuses %s with the list of what to set, and builds nothing",
    (_, settings, named) => {
      const { status, stderr, built } = phoneBuild(settings);
      expect(status).toBe(1);
      const listed = stderr
        .split("\n")
        .filter((line) => line.startsWith("- "))
        .map((line) => line.slice(2).split(" ")[0]);
      // Order counts. VITE_PAYMENT_CHECKOUT is named for the example file but not for empty
      // settings: its example value is refused, its absence is not.
      expect(listed).toEqual(named);
      expect(built).toBe(false);
    },
    30_000,
  );
});
