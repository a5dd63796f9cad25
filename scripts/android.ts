/**
 * `npm run android`: the build that goes to a driver's phone. It refuses settings that only suit a local run,
 * then builds the app and copies it into the Android project.
 *
 * `npm run android:local`: a build for a phone on this computer's local backend over `adb reverse`, which
 * makes the backend the phone's own loopback. Only a debug build lets the app reach it (plain http to
 * loopback, `android/app/src/debug`), and a release build refuses this web build.
 */
import { spawnSync } from "node:child_process";
import { phoneBuildProblems } from "../src/config/settings";
import { buildSettingsSource } from "./build_settings";

const local = process.argv.includes("--local");
const apiPort = process.env.PORT ?? "8787";
const backend = `http://127.0.0.1:${apiPort}`;

if (!local) {
  const problems = phoneBuildProblems(buildSettingsSource("production"));
  if (problems.length > 0) {
    console.error(
      "npm run android builds for a driver's phone; set these in .env.production.local or the environment:\n- " +
        problems.join("\n- "),
    );
    process.exit(1);
  }
}

// The local backend stands in for the maps services and the tiles, and the sandbox for the card checkout.
const localSettings = {
  VITE_API_ORIGIN: backend,
  VITE_MAPS_WEB_ORIGIN: backend,
  VITE_MAP_TILES: `${backend}/tiles/{z}/{x}/{y}.png`,
  VITE_PAYMENT_CHECKOUT: "sandbox",
};
const env = local ? { ...process.env, ...localSettings } : process.env;

for (const [command, args] of [
  ["npm", ["run", "build"]],
  ["npx", ["cap", "sync", "android"]],
] as const) {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (local) {
  console.info(`
The app in android/ now talks to ${backend} on the phone, which adb reverse makes this computer's backend.
With npm start running and the phone on USB with USB debugging on:
  adb reverse tcp:${apiPort} tcp:${apiPort}
  npx cap run android          (or: cd android && ./gradlew installDebug)
Before a release build, run npm run android again: a release refuses this local build.`);
}
