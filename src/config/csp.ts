import type { Settings } from "./settings";

/** Where the Paystack checkout loads its frame and scripts from, and whom it talks to. */
const PAYSTACK = {
  script: ["https://checkout.paystack.com"],
  frame: ["https://checkout.paystack.com"],
  connect: ["https://api.paystack.co", "https://checkout.paystack.com"],
};

function originOf(template: string): string {
  return new URL(template.replace(/\{[a-z]\}/g, "0")).origin;
}

/**
 * The Content-Security-Policy of a build: scripts only from the app itself (and the checkout when it is the
 * real one), connections only to the API, the Google web services, the map tiles and the checkout.
 * Styles allow inline, since the UI library injects its styles at run time; an inline script runs only when
 * its hash ("'sha256-…'") is among `scriptHashes`.
 */
export function contentSecurityPolicy(s: Settings, scriptHashes: readonly string[] = []): string {
  const paystack = s.paymentCheckout === "paystack";
  const unique = (values: string[]) => [...new Set(values)].join(" ");
  const tiles = originOf(s.mapTiles);
  const directives: [string, string][] = [
    ["default-src", "'self'"],
    ["script-src", unique(["'self'", ...scriptHashes, ...(paystack ? PAYSTACK.script : [])])],
    ["style-src", "'self' 'unsafe-inline'"],
    ["img-src", unique(["'self'", "data:", "blob:", s.apiOrigin, tiles])],
    ["font-src", "'self' data:"],
    ["media-src", "'self' data: blob:"],
    [
      "connect-src",
      unique(["'self'", s.apiOrigin, s.mapsWebOrigin, tiles, ...(paystack ? PAYSTACK.connect : [])]),
    ],
    ["frame-src", paystack ? unique(PAYSTACK.frame) : "'none'"],
    ["object-src", "'none'"],
    ["base-uri", "'self'"],
    ["form-action", "'none'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}
