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

function isLoopback(host: string): boolean {
  return host === "localhost" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Checks an origin: https anywhere, http only on loopback; nothing after the host and port. */
function checkOrigin(name: string, raw: string, problems: string[]): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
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

export function readSettings(env: SettingsSource): Settings {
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
    const sample = mapTiles.replace(/\{[a-z]\}/g, "0");
    checkOrigin("VITE_MAP_TILES", URL.canParse(sample) ? new URL(sample).origin : sample, problems);
  }

  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze({
    apiOrigin,
    baseUrl: `${apiOrigin}/api`,
    imageBaseUrl: `${apiOrigin}/storage/images`,
    googleApiKey,
    paymentPublicKey,
    mapsWebOrigin,
    paymentCheckout: checkout as CheckoutKind,
    mapTiles,
  });
}

let current: Settings | undefined;

/** The checked settings of this build; the first call checks them and throws a `SettingsError`. */
export function settings(): Settings {
  current ??= readSettings(import.meta.env);
  return current;
}
