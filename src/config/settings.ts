/** The build's settings, read from `VITE_*` variables and checked once at start-up. */
export type CheckoutKind = "paystack" | "sandbox";

export interface Settings {
  readonly apiOrigin: string;
  /** The API base: the origin followed by "/api", no trailing slash. */
  readonly baseUrl: string;
  /** Uploaded images are served from here, followed by "/" and the file name. */
  readonly imageBaseUrl: string;
  readonly googleApiKey: string;
  readonly paymentPublicKey: string;
  readonly mapsWebOrigin: string;
  readonly paymentCheckout: CheckoutKind;
  readonly mapTiles: string;
  /** The tile provider's credit, shown as text in the map's attribution line; none for the local stand-in. */
  readonly mapAttribution: string | undefined;
  /** The SHA-1 of the Android signing certificate as 40 upper-case hex digits, when the build carries it. */
  readonly androidCertSha1: string | undefined;
}

export type SettingsSource = Record<string, string | boolean | undefined>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The app's settings are wrong:\n- ${problems.join("\n- ")}`);
    this.name = "SettingsError";
  }
}

const LOCAL_BACKEND = "http://127.0.0.1:8787";
const DEV_GOOGLE_KEY = "AIzaDevelopmentKeyForTheLocalBackend000";
const DEV_PAYSTACK_KEY = "pk_test_0000000000000000000000000000000000000000";
const NO_ATTRIBUTION = "VITE_MAP_ATTRIBUTION must give the tile provider's credit, shown on the map";

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** The URL, or nothing when `raw` is not one; `URL.canParse` is newer than the oldest WebView the app runs in. */
function parseUrl(raw: string): URL | undefined {
  try {
    return new URL(raw);
  } catch {
    return undefined;
  }
}

function isLoopbackUrl(raw: string): boolean {
  const url = parseUrl(raw);
  return url !== undefined && isLoopback(url.hostname);
}

/** A tile template's origin: the template with its placeholders filled in, so it parses as a URL. */
function tilesSample(template: string): string {
  return template.replace(/\{[a-z]\}/g, "0");
}

/** "AB:CD:…" or "abcd…" as the 40 upper-case hex digits the header carries; nothing when it is not one. */
export function certFingerprint(raw: unknown): string | undefined {
  if (typeof raw !== "string") return undefined;
  const hex = raw.replace(/:/g, "").trim().toUpperCase();
  return /^[0-9A-F]{40}$/.test(hex) ? hex : undefined;
}

/** Checks an origin: https anywhere, http only on loopback; nothing after the host and port. */
function checkOrigin(name: string, raw: string, problems: string[]): string {
  const url = parseUrl(raw);
  if (!url) {
    problems.push(`${name} is not a URL: "${raw}"`);
    return raw;
  }
  const origin = url.origin;
  if (url.protocol !== "https:" && !(url.protocol === "http:" && isLoopback(url.hostname))) {
    problems.push(
      `${name} must be an https:// origin (http:// is allowed only for a loopback host): "${raw}"`,
    );
  }
  if (raw.replace(/\/$/, "") !== origin) {
    problems.push(`${name} must be an origin alone, without a path, query or credentials: "${raw}"`);
  }
  return origin;
}

function checkSettings(env: SettingsSource): { settings: Settings; problems: string[] } {
  const problems: string[] = [];
  const str = (key: string, fallback: string): string => {
    const value = env[key];
    return typeof value === "string" && value.trim() !== "" ? value.trim() : fallback;
  };
  const production = env.PROD === true;

  const apiOrigin = checkOrigin("VITE_API_ORIGIN", str("VITE_API_ORIGIN", LOCAL_BACKEND), problems);
  const mapsWebOrigin = checkOrigin(
    "VITE_MAPS_WEB_ORIGIN",
    str("VITE_MAPS_WEB_ORIGIN", LOCAL_BACKEND),
    problems,
  );

  const googleApiKey = str("VITE_GOOGLE_API_KEY", DEV_GOOGLE_KEY);
  if (googleApiKey.length !== 39) problems.push("VITE_GOOGLE_API_KEY must be 39 characters long");
  const paymentPublicKey = str("VITE_PAYSTACK_PUBLIC_KEY", DEV_PAYSTACK_KEY);
  if (paymentPublicKey.length !== 48 || !/^pk_(live|test)_/.test(paymentPublicKey)) {
    problems.push(
      "VITE_PAYSTACK_PUBLIC_KEY must be a 48-character Paystack public key (pk_live_… or pk_test_…)",
    );
  }

  // A production build never falls back to the sandbox: it has to be asked for by name.
  const checkout = str("VITE_PAYMENT_CHECKOUT", production ? "paystack" : "sandbox");
  if (checkout !== "paystack" && checkout !== "sandbox") {
    problems.push(`VITE_PAYMENT_CHECKOUT must be "paystack" or "sandbox": "${checkout}"`);
  }

  const mapTiles = str("VITE_MAP_TILES", `${LOCAL_BACKEND}/tiles/{z}/{x}/{y}.png`);
  if (!["{z}", "{x}", "{y}"].every((part) => mapTiles.includes(part))) {
    problems.push("VITE_MAP_TILES must be a tile URL template with {z}, {x} and {y}");
  } else {
    const sample = tilesSample(mapTiles);
    checkOrigin("VITE_MAP_TILES", parseUrl(sample)?.origin ?? sample, problems);
  }
  // Tile providers require their credit on the map; only the local stand-in has none to give.
  const mapAttribution = str("VITE_MAP_ATTRIBUTION", "") || undefined;
  if (!mapAttribution && !isLoopbackUrl(tilesSample(mapTiles))) problems.push(NO_ATTRIBUTION);

  const rawCert = str("VITE_ANDROID_CERT_SHA1", "");
  const androidCertSha1 = certFingerprint(rawCert);
  if (rawCert !== "" && !androidCertSha1) {
    problems.push("VITE_ANDROID_CERT_SHA1 must be the signing certificate's SHA-1 (40 hex digits)");
  }

  const checked: Settings = {
    apiOrigin,
    baseUrl: `${apiOrigin}/api`,
    imageBaseUrl: `${apiOrigin}/storage/images`,
    googleApiKey,
    paymentPublicKey,
    mapsWebOrigin,
    paymentCheckout: checkout as CheckoutKind,
    mapTiles,
    mapAttribution,
    androidCertSha1,
  };
  return { settings: checked, problems };
}

export function readSettings(env: SettingsSource): Settings {
  const { settings: checked, problems } = checkSettings(env);
  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze(checked);
}

/**
 * Everything that keeps settings off a driver's phone: what `readSettings` refuses, and what only suits a
 * local run (this machine's backend, maps or tiles, the sandbox checkout, the example file's placeholder
 * keys). Tests and benchmarks build with those; the phone build refuses them.
 */
export function phoneBuildProblems(env: SettingsSource): string[] {
  const { settings: s, problems } = checkSettings({ ...env, PROD: true });
  const local = (name: string, value: string, what: string, probe = value) => {
    if (isLoopbackUrl(probe)) problems.push(`${name} points at this machine (${value}): set ${what}`);
  };
  local("VITE_API_ORIGIN", s.apiOrigin, "the backend's https:// origin");
  local("VITE_MAPS_WEB_ORIGIN", s.mapsWebOrigin, "https://maps.googleapis.com");
  local("VITE_MAP_TILES", s.mapTiles, "the tile provider's https:// URL template", tilesSample(s.mapTiles));
  // The provider that replaces the local tiles needs its credit: asked for now, not once the tiles are set.
  if (isLoopbackUrl(tilesSample(s.mapTiles)) && !s.mapAttribution) problems.push(NO_ATTRIBUTION);
  if (s.paymentCheckout === "sandbox") {
    problems.push('VITE_PAYMENT_CHECKOUT is the local "sandbox": set "paystack"');
  }
  if (s.googleApiKey === DEV_GOOGLE_KEY) {
    problems.push("VITE_GOOGLE_API_KEY is the example placeholder: set the app's Google Maps key");
  }
  if (s.paymentPublicKey === DEV_PAYSTACK_KEY) {
    problems.push("VITE_PAYSTACK_PUBLIC_KEY is the example placeholder: set the Paystack public key");
  }
  return problems;
}
