/**
 * The phone build as CI checks it, offline and without Java: the app built with phone-like settings (https
 * origins on test hosts, real-looking keys), then `cap sync android` in a scratch copy of the Capacitor
 * project. It fails when the sync fails, or when a sync would leave the project's committed files different
 * (a plugin missing from the Android project, a stale generated file), when the Gradle files lose the release
 * wiring (release_wiring.ts), or when the Paystack build carries the sandbox checkout. The working tree is
 * never touched.
 */
import { spawnSync, type SpawnSyncOptions } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { MIN_CHROMIUM } from "../capacitor.config";
import { phoneBuildProblems } from "../src/config/settings";
import { PHONE_LIKE } from "./phone_like";
import { releaseWiringProblems } from "./release_wiring";

const root = process.cwd();
const problems: string[] = [];

function run(command: string, args: string[], options: SpawnSyncOptions): boolean {
  const result = spawnSync(command, args, {
    stdio: ["ignore", "pipe", "pipe"],
    encoding: "utf8",
    ...options,
  });
  if (result.status === 0) return true;
  problems.push(`${command} ${args.join(" ")} failed:\n${String(result.stdout)}${String(result.stderr)}`);
  return false;
}

function git(...args: string[]): string {
  return spawnSync("git", args, { cwd: root, encoding: "utf8" }).stdout;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

function check(scratch: string): void {
  problems.push(...phoneBuildProblems(PHONE_LIKE).map((p) => `the phone-like settings are refused: ${p}`));

  const tracked = git("ls-files", "-z", "android").split("\0").filter(Boolean);
  if (tracked.length === 0) {
    problems.push("no committed files under android/ (is this a git checkout?)");
    return;
  }
  for (const file of tracked) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(root, file), join(scratch, file));
  }
  for (const file of ["capacitor.config.ts", "package.json"]) cpSync(join(root, file), join(scratch, file));
  // With symlinks kept, the sync writes the same ../node_modules paths as it would in the project itself.
  symlinkSync(join(root, "node_modules"), join(scratch, "node_modules"), "dir");
  const env = { ...process.env, ...PHONE_LIKE, NODE_PRESERVE_SYMLINKS: "1" };

  const vite = join(root, "node_modules", ".bin", "vite");
  if (!run(vite, ["build", "--logLevel", "warn", "--outDir", join(scratch, "dist")], { cwd: root, env }))
    return;
  if (!run(join(root, "node_modules", ".bin", "cap"), ["sync", "android"], { cwd: scratch, env })) return;

  for (const file of tracked) {
    if (!readFileSync(join(scratch, file)).equals(readFileSync(join(root, file)))) {
      problems.push(`cap sync changes the committed ${file}: sync and commit it`);
    }
  }
  const added = filesUnder(join(scratch, "android")).map((file) => join("android", file));
  const untracked = added.filter((file) => !tracked.includes(file));
  const ignored = new Set(
    untracked.length > 0
      ? git("check-ignore", "--no-index", ...untracked)
          .split("\n")
          .filter(Boolean)
      : [],
  );
  for (const file of untracked) if (!ignored.has(file)) problems.push(`cap sync adds ${file}, not ignored`);

  const assets = join(scratch, "android", "app", "src", "main", "assets");
  const synced = JSON.parse(readFileSync(join(assets, "capacitor.config.json"), "utf8")) as {
    server?: { errorPath?: string };
    android?: { minWebViewVersion?: number; webContentsDebuggingEnabled?: boolean };
  };
  const example = join(root, "android", "keystore.properties.example");
  problems.push(
    ...releaseWiringProblems({
      buildGradle: readFileSync(join(scratch, "android", "app", "build.gradle"), "utf8"),
      keystoreExample: tracked.includes("android/keystore.properties.example")
        ? readFileSync(example, "utf8")
        : undefined,
      keystoreIgnored: git("check-ignore", "--no-index", "android/keystore.properties").trim() !== "",
      capacitorConfig: synced,
    }),
  );
  const chunks = readdirSync(join(assets, "public", "assets"));
  if (chunks.some((name) => name.startsWith("sandbox_checkout")))
    problems.push("the Paystack build ships the sandbox checkout's chunk too");
  if (synced.android?.minWebViewVersion !== MIN_CHROMIUM) {
    problems.push(
      `the synced minWebViewVersion is ${synced.android?.minWebViewVersion}, not ${MIN_CHROMIUM}`,
    );
  }
  const errorPage = synced.server?.errorPath;
  if (!errorPage || !existsSync(join(assets, "public", errorPage))) {
    problems.push(`the WebView update page ${errorPage} is not in the synced app`);
  }
  if (!readFileSync(join(assets, "public", "index.html"), "utf8").includes(PHONE_LIKE.VITE_API_ORIGIN)) {
    problems.push("the synced app is not the phone-like build");
  }
}

const started = Date.now();
const scratch = mkdtempSync(join(tmpdir(), "trovalia-cap-sync-"));
try {
  check(resolve(scratch));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (problems.length > 0) {
  console.error(`cap sync android (phone-like build): failed in ${seconds} s\n- ${problems.join("\n- ")}`);
  process.exit(1);
}
console.info(`cap sync android (phone-like build): no committed file changes, ${seconds} s`);
