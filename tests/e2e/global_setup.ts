import { build, type Plugin } from "vite";
import { E2E_APP_DIR, E2E_MAP_ATTRIBUTION, E2E_ORIGIN, PHONE_APP_DIR, PHONE_ORIGIN } from "./env";

/** A made-up signing fingerprint, so the phone build sends the app's identity with the place look-ups. */
export const PHONE_CERT_SHA1 = "5E8F16062EA3CD2C4A0D547876BAA6F38CABF625";

/**
 * The production app pointed at one backend (API, maps stand-in, tiles) and the sandbox checkout; `plugins`
 * change how it is built, for a spec that needs a build of its own.
 */
export async function buildFor(
  origin: string,
  outDir: string,
  { certSha1 = "", plugins = [] }: { certSha1?: string; plugins?: Plugin[] } = {},
): Promise<void> {
  Object.assign(process.env, {
    VITE_API_ORIGIN: origin,
    VITE_MAPS_WEB_ORIGIN: origin,
    VITE_MAP_TILES: `${origin}/tiles/{z}/{x}/{y}.png`,
    // Optional for the local stand-in; given, so the map's credit line is seen drawn (as text).
    VITE_MAP_ATTRIBUTION: E2E_MAP_ATTRIBUTION,
    VITE_PAYMENT_CHECKOUT: "sandbox",
    VITE_ANDROID_CERT_SHA1: certSha1,
  });
  await build({ logLevel: "warn", plugins, build: { outDir, emptyOutDir: true } });
}

/** Builds the app once for the browser suite's backend and once for the phone suite's. */
export default async function globalSetup(): Promise<void> {
  await buildFor(E2E_ORIGIN, E2E_APP_DIR);
  await buildFor(PHONE_ORIGIN, PHONE_APP_DIR, { certSha1: PHONE_CERT_SHA1 });
}
