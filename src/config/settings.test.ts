import { describe, expect, it } from "vitest";
import { phoneBuildProblems, readSettings, SettingsError } from "./settings";

const good = {
  VITE_API_ORIGIN: "https://api.trovalia.example",
  VITE_GOOGLE_API_KEY: "A".repeat(39),
  VITE_PAYSTACK_PUBLIC_KEY: `pk_live_${"0".repeat(40)}`,
  VITE_MAPS_WEB_ORIGIN: "https://maps.googleapis.com",
  VITE_PAYMENT_CHECKOUT: "paystack",
  VITE_MAP_TILES: "https://tiles.example/{z}/{x}/{y}.png",
  VITE_MAP_ATTRIBUTION: "© Example Tiles",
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

  it.each([
    ["https://tiles.example/{z}/{x}/{y}.png", undefined, /VITE_MAP_ATTRIBUTION/],
    ["https://tiles.example/{z}/{x}/{y}.png", "  ", /VITE_MAP_ATTRIBUTION/],
    ["https://tiles.example/{z}/{x}/{y}.png", "© Example Tiles", null],
    ["http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png", undefined, null],
  ])("with the tiles %j and the attribution %j finds %s", (tiles, attribution, message) => {
    const env = { ...good, VITE_MAP_TILES: tiles, VITE_MAP_ATTRIBUTION: attribution ?? "" };
    const found = problems(env).join("\n");
    if (message) expect(found).toMatch(message);
    else expect(found).toBe("");
  });

  it("keeps the tile provider's credit as given", () => {
    expect(readSettings(good).mapAttribution).toBe("© Example Tiles");
    expect(readSettings({}).mapAttribution).toBeUndefined();
  });

  it.each([
    [
      "AB:CD:EF:01:23:45:67:89:AB:CD:EF:01:23:45:67:89:AB:CD:EF:01",
      "ABCDEF0123456789ABCDEF0123456789ABCDEF01",
    ],
    ["abcdef0123456789abcdef0123456789abcdef01", "ABCDEF0123456789ABCDEF0123456789ABCDEF01"],
    ["", undefined],
  ])("reads the signing certificate's fingerprint %j as %s", (raw, hex) => {
    expect(readSettings({ ...good, VITE_ANDROID_CERT_SHA1: raw }).androidCertSha1).toBe(hex);
  });

  it.each(["ABCDEF", "ZZCDEF0123456789ABCDEF0123456789ABCDEF01"])("refuses the fingerprint %j", (raw) => {
    expect(problems({ ...good, VITE_ANDROID_CERT_SHA1: raw }).join("\n")).toMatch(/VITE_ANDROID_CERT_SHA1/);
  });
});

describe("phoneBuildProblems", () => {
  it("takes settings that point at real services", () => {
    expect(phoneBuildProblems(good)).toEqual([]);
  });

  it("refuses a build that sets nothing, since every default but the checkout's is a local one", () => {
    expect(phoneBuildProblems({}).map((problem) => problem.split(" ")[0])).toEqual([
      "VITE_API_ORIGIN",
      "VITE_MAPS_WEB_ORIGIN",
      "VITE_MAP_TILES",
      "VITE_MAP_ATTRIBUTION",
      "VITE_GOOGLE_API_KEY",
      "VITE_PAYSTACK_PUBLIC_KEY",
    ]);
  });

  it.each([
    ["VITE_API_ORIGIN", "http://localhost:8787", /VITE_API_ORIGIN points at this machine/],
    ["VITE_API_ORIGIN", "http://[::1]:8787", /VITE_API_ORIGIN points at this machine/],
    ["VITE_MAPS_WEB_ORIGIN", "http://127.0.0.1:8787", /VITE_MAPS_WEB_ORIGIN points at this machine/],
    [
      "VITE_MAP_TILES",
      "http://127.0.0.2:9000/{z}/{x}/{y}.png",
      /VITE_MAP_TILES points at this machine \(http:\/\/127\.0\.0\.2:9000\/\{z\}/,
    ],
    ["VITE_PAYMENT_CHECKOUT", "sandbox", /"sandbox"/],
    ["VITE_GOOGLE_API_KEY", "AIzaDevelopmentKeyForTheLocalBackend000", /placeholder/],
    ["VITE_PAYSTACK_PUBLIC_KEY", "pk_test_0000000000000000000000000000000000000000", /placeholder/],
    ["VITE_API_ORIGIN", "http://api.trovalia.example", /https:\/\//],
  ])("refuses %s=%s", (key, value, message) => {
    const found = phoneBuildProblems({ ...good, [key]: value });
    expect(found).toHaveLength(1);
    expect(found[0]).toMatch(message);
  });

  it.each([
    ["nothing set", {}],
    [
      "the local settings",
      {
        VITE_API_ORIGIN: "http://127.0.0.1:8787",
        VITE_MAPS_WEB_ORIGIN: "http://127.0.0.1:8787",
        VITE_MAP_TILES: "http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png",
        VITE_PAYMENT_CHECKOUT: "sandbox",
      },
    ],
  ])("names every setting to change in one go: from %s, setting what it names is enough", (_, env) => {
    const named = phoneBuildProblems(env).map((problem) => problem.split(" ")[0] as keyof typeof good);
    const fixed = Object.fromEntries(named.map((key) => [key, good[key]]));
    expect(phoneBuildProblems({ ...env, ...fixed })).toEqual([]);
  });

  it("asks for the paystack checkout when the setting is left out", () => {
    const { VITE_PAYMENT_CHECKOUT: _left, ...rest } = good;
    expect(phoneBuildProblems(rest)).toEqual([]);
  });
});
