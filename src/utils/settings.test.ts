import { describe, expect, it } from "vitest";
import { readSettings, SettingsError } from "./settings";

const good = {
  VITE_API_ORIGIN: "https://api.trovalia.example",
  VITE_GOOGLE_API_KEY: "A".repeat(39),
  VITE_PAYSTACK_PUBLIC_KEY: `pk_live_${"0".repeat(40)}`,
  VITE_MAPS_WEB_ORIGIN: "https://maps.googleapis.com",
  VITE_PAYMENT_CHECKOUT: "paystack",
  VITE_MAP_TILES: "https://tiles.example/{z}/{x}/{y}.png",
};

function problems(env: Record<string, string | boolean>): readonly string[] {
  try {
    readSettings(env);
    return [];
  } catch (error) {
    if (error instanceof SettingsError) return error.problems;
    throw error;
  }
}

describe("readSettings", () => {
  it("derives the API and image bases from the origin", () => {
    const s = readSettings(good);
    expect(s.baseUrl).toBe("https://api.trovalia.example/api");
    expect(s.imageBaseUrl).toBe("https://api.trovalia.example/storage/images");
    expect(s.paymentCheckout).toBe("paystack");
  });

  it("points a fresh clone at the local backend with the sandbox checkout", () => {
    const s = readSettings({});
    expect(s.baseUrl).toBe("http://127.0.0.1:8787/api");
    expect(s.paymentCheckout).toBe("sandbox");
  });

  it("never falls back to the sandbox in a production build", () => {
    expect(readSettings({ PROD: true }).paymentCheckout).toBe("paystack");
  });

  it.each([
    ["http://api.trovalia.example", /https:\/\//],
    ["http://10.0.0.5:8787", /https:\/\//],
    ["https://api.trovalia.example/api", /origin alone/],
    ["not a url", /not a URL/],
  ])("refuses the API origin %j", (origin, message) => {
    expect(problems({ ...good, VITE_API_ORIGIN: origin }).join("\n")).toMatch(message);
  });

  it.each(["http://127.0.0.1:8787", "http://localhost:3000", "http://[::1]:8080"])(
    "accepts the loopback origin %j for local runs",
    (origin) => {
      expect(problems({ ...good, VITE_API_ORIGIN: origin })).toEqual([]);
    },
  );

  it("lists every problem at once", () => {
    const found = problems({
      ...good,
      VITE_API_ORIGIN: "ftp://x",
      VITE_GOOGLE_API_KEY: "short",
      VITE_PAYSTACK_PUBLIC_KEY: "sk_live_secret",
      VITE_PAYMENT_CHECKOUT: "cash",
      VITE_MAP_TILES: "https://tiles.example/tile.png",
    });
    expect(found).toHaveLength(5);
  });
});
