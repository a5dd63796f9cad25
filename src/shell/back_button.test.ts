/*
 * Presses a simulated Android back key against a real Navigator, with both Capacitor modules
 * mocked. The mocks share one state object: it captures the handler that wireBackButton registers
 * and counts the app exits, which the test reads between presses.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

/**
 * vi.mock calls are hoisted above ordinary declarations, so the state their factories use has to
 * be hoisted too.
 */
const native = vi.hoisted(() => ({ on: true, backKey: undefined as (() => void) | undefined, exits: 0 }));

vi.mock("@capacitor/core", () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (event: string, listener: () => void) => {
      if (event === "backButton") native.backKey = listener;
      return { remove: async () => void (native.backKey = undefined) };
    },
    exitApp: async () => void native.exits++,
  },
}));

const { wireBackButton } = await import("./back_button");
const { Navigator } = await import("@/navigation/navigator");

let unwire: (() => void) | undefined;

afterEach(() => {
  unwire?.();
  native.exits = 0;
});

describe("the Android back key", () => {
  it("pops, does nothing under a progress dialog, gives way to a claim, and leaves from the last screen", async () => {
    const nav = new Navigator();
    void nav.replaceAll("Home");
    nav.push("Earnings");
    unwire = wireBackButton(nav);
    await vi.waitFor(() => expect(native.backKey).toBeDefined());
    const press = () => native.backKey!();

    const owner = {};
    nav.top!.loader.show(owner);
    press();
    expect(nav.names).toEqual(["Home", "Earnings"]);
    nav.top!.loader.hide(owner);
    press();
    expect(nav.names).toEqual(["Home"]);

    let drawerOpen = true;
    // The claim takes the next press and releases itself, so the press after it finds only Home
    // left and exits.
    const release = nav.top!.back.claim(() => {
      drawerOpen = false;
      release();
    });
    press();
    expect(drawerOpen).toBe(false);
    expect(native.exits).toBe(0);
    press();
    expect(native.exits).toBe(1);
  });
});
