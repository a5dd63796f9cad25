import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp";
import { readSettings } from "./settings";

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split("; ").map((part) => {
      const [name, ...values] = part.split(" ");
      return [name, values];
    }),
  );
}

const production = readSettings({
  PROD: true,
  VITE_API_ORIGIN: "https://api.trovalia.example",
  VITE_MAPS_WEB_ORIGIN: "https://maps.googleapis.com",
  VITE_MAP_TILES: "https://tiles.example/{z}/{x}/{y}.png",
  VITE_MAP_ATTRIBUTION: "© Example Tiles",
  VITE_GOOGLE_API_KEY: "A".repeat(39),
  VITE_PAYSTACK_PUBLIC_KEY: `pk_live_${"0".repeat(40)}`,
});

describe("contentSecurityPolicy", () => {
  it("lets an inline script run only by the hash it is given", () => {
    const hash = "'sha256-AAAA'";
    expect(directives(contentSecurityPolicy(production, [hash]))["script-src"]).toEqual([
      "'self'",
      hash,
      "https://checkout.paystack.com",
    ]);
    expect(directives(contentSecurityPolicy(production))["script-src"]).not.toContain(hash);
  });

  it("allows scripts from the app and the real checkout only, and connections to the known services", () => {
    const csp = directives(contentSecurityPolicy(production));
    expect(csp["script-src"]).toEqual(["'self'", "https://checkout.paystack.com"]);
    expect(csp["connect-src"]).toEqual([
      "'self'",
      "https://api.trovalia.example",
      "https://maps.googleapis.com",
      "https://tiles.example",
      "https://api.paystack.co",
      "https://checkout.paystack.com",
    ]);
    expect(csp["object-src"]).toEqual(["'none'"]);
    expect(csp["script-src"]).not.toContain("'unsafe-inline'");
    expect(csp["script-src"]).not.toContain("'unsafe-eval'");
  });

  it("leaves the checkout out of a sandbox build", () => {
    const csp = directives(contentSecurityPolicy(readSettings({})));
    expect(csp["script-src"]).toEqual(["'self'"]);
    expect(csp["frame-src"]).toEqual(["'none'"]);
    expect(csp["connect-src"]).toEqual(["'self'", "http://127.0.0.1:8787"]);
  });
});
