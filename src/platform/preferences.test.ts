/*
 * Checks which store openPreferences uses for each key on a phone and in a browser, with in-memory
 * maps behind both storage plugins. The maps outlive a Preferences instance, so opening a second
 * one within a case acts as the next run of the app.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Vitest moves vi.mock calls to the top of the module, so the state their factories use must be
 * hoisted too.
 */
const native = vi.hoisted(() => ({ on: false }));
const secure = vi.hoisted(() => new Map<string, string>());
const plain = vi.hoisted(() => new Map<string, string>());

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => secure.get(key) ?? null,
    setItem: async (key: string, value: string) => void secure.set(key, value),
  },
}));
vi.mock("@capacitor/preferences", () => ({
  Preferences: {
    keys: async () => ({ keys: [...plain.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: plain.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void plain.set(key, value),
  },
}));

const { openPreferences } = await import("./preferences");

beforeEach(() => {
  secure.clear();
  plain.clear();
});

describe("openPreferences", () => {
  it("on a phone keeps the token in the secure store, never in plain preferences", async () => {
    // Set before opening, because openPreferences picks the secret store at each call.
    native.on = true;
    const prefs = await openPreferences("trov_");
    await prefs.set("trov_token", "t0k3n");
    await prefs.set("trov_name", "Ada");
    expect(Object.fromEntries(secure)).toEqual({ trov_token: "t0k3n" });
    expect(Object.fromEntries(plain)).toEqual({ trov_name: "Ada" });
    // The next run reads the token back from the secure store.
    const again = await openPreferences("trov_");
    expect(again.get("trov_token")).toBe("t0k3n");
  });

  it("in a browser, which has no secure store, keeps everything in the preferences", async () => {
    native.on = false;
    const prefs = await openPreferences("trov_");
    await prefs.set("trov_token", "t0k3n");
    // Here both roles are filled by the same store, so the secret key lands among the plain ones.
    expect(Object.fromEntries(plain)).toEqual({ trov_token: "t0k3n" });
    expect(secure.size).toBe(0);
    expect((await openPreferences("trov_")).get("trov_token")).toBe("t0k3n");
  });
});
