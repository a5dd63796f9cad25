import { build } from "vite";
import { E2E_APP_DIR, E2E_ORIGIN } from "./env";

/** Builds the production app once, pointed at the end-to-end backend and the sandbox checkout. */
export default async function globalSetup(): Promise<void> {
  Object.assign(process.env, {
    VITE_API_ORIGIN: E2E_ORIGIN,
    VITE_MAPS_WEB_ORIGIN: E2E_ORIGIN,
    VITE_MAP_TILES: `${E2E_ORIGIN}/tiles/{z}/{x}/{y}.png`,
    VITE_PAYMENT_CHECKOUT: "sandbox",
  });
  await build({ logLevel: "warn", build: { outDir: E2E_APP_DIR, emptyOutDir: true } });
}
