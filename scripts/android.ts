/**
 * `npm run android`: the build that goes to a driver's phone. It refuses settings that only suit a local run,
 * then builds the app and copies it into the Android project.
 */
import { spawnSync } from "node:child_process";
import { phoneBuildProblems } from "../src/utils/settings";
import { buildSettingsSource } from "./build_settings";

const problems = phoneBuildProblems(buildSettingsSource("production"));
if (problems.length > 0) {
  console.error(
    "npm run android builds for a driver's phone; set these in .env.production.local or the environment:\n- " +
      problems.join("\n- "),
  );
  process.exit(1);
}

for (const [command, args] of [
  ["npm", ["run", "build"]],
  ["npx", ["cap", "sync", "android"]],
] as const) {
  const result = spawnSync(command, args, { stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
