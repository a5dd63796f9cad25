import { describe, expect, it, vi } from "vitest";
import { nativeAlertSound } from "./audio";

const calls = vi.hoisted(() => [] as string[]);

// Like a Capacitor plugin proxy: every property is a method, `then` included, and one the platform lacks
// fails without ever calling back.
vi.mock("@capacitor-community/native-audio", () => ({
  NativeAudio: new Proxy(
    {},
    {
      get: (_target, name) => (options?: { assetId?: string }) => {
        calls.push(`${String(name)} ${options?.assetId ?? ""}`.trim());
        return name === "then" ? Promise.reject(new Error("not implemented")) : Promise.resolve();
      },
    },
  ),
}));

describe("nativeAlertSound", () => {
  it("preloads once and plays through the plugin, which a promise never takes for a thenable", async () => {
    const sound = nativeAlertSound();
    await sound.play();
    await sound.play();
    expect(calls).toEqual(["preload ride-alert", "play ride-alert", "play ride-alert"]);
  });
});
