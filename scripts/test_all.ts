/**
 * The whole suite: unit, component and backend tests (Vitest), the end-to-end specs (Playwright), the phone
 * build's `cap sync`, the git-ignored secret files, the dead-code check and the audit, and a closing line
 * "N passed, N failed" summed over all, which CI reads.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync } from "node:fs";
import { chromiumPath } from "./chromium";
import { unignoredSecretFiles } from "./secret_files";

const OUT = ".test-output";

interface Count {
  passed: number;
  failed: number;
  skipped: number;
}

/** A step that counts as one check: passed or failed. */
function oneCheck(passed: boolean): Count {
  return passed ? { passed: 1, failed: 0, skipped: 0 } : { passed: 0, failed: 1, skipped: 0 };
}

function run(command: string, args: string[]): number {
  const result = spawnSync(command, args, { stdio: "inherit", env: process.env });
  return result.status ?? 1;
}

function readJson<T>(path: string): T | undefined {
  try {
    return JSON.parse(readFileSync(path, "utf8")) as T;
  } catch {
    return undefined;
  }
}

function vitestCount(): Count | undefined {
  const report = readJson<{
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  }>(`${OUT}/unit.json`);
  if (!report) return undefined;
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
  };
}

function playwrightCount(): Count | undefined {
  const report = readJson<{
    stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  }>(`${OUT}/e2e.json`);
  if (!report) return undefined;
  const { expected, unexpected, flaky, skipped } = report.stats;
  return { passed: expected + flaky, failed: unexpected, skipped };
}

/**
 * No high or critical advisory in what ships (dev tools excluded). The registry reached from some build
 * machines has no audit service: that is reported and counted as skipped, never as passed.
 */
function auditCount(): Count {
  const result = spawnSync("npm", ["audit", "--omit=dev", "--json"], { encoding: "utf8", timeout: 120_000 });
  let report: { metadata?: { vulnerabilities?: Record<string, number> }; statusCode?: number } | undefined;
  try {
    report = JSON.parse(result.stdout) as typeof report;
  } catch {
    report = undefined;
  }
  const found = report?.metadata?.vulnerabilities;
  if (!found) {
    console.info(`npm audit: no audit service answered (${report?.statusCode ?? "no report"}); not checked`);
    return { passed: 0, failed: 0, skipped: 1 };
  }
  const serious = (found.high ?? 0) + (found.critical ?? 0);
  console.info(`npm audit --omit=dev: ${serious} high or critical advisories`);
  return oneCheck(serious === 0);
}

/** The phone-like build synced into a scratch copy of the Android project (see scripts/cap_sync_check.ts). */
function capSyncCount(): Count {
  const exit = run("npx", ["tsx", "scripts/cap_sync_check.ts"]);
  return oneCheck(exit === 0);
}

/** Every file a person is told to fill with a secret is git-ignored (scripts/secret_files.ts). */
function secretFilesCount(): Count {
  const exposed = unignoredSecretFiles(".");
  console.info(
    exposed.length > 0
      ? `secret files that git would take: ${exposed.join(", ")}`
      : "secret files: every one git-ignored",
  );
  return oneCheck(exposed.length === 0);
}

/**
 * No unused file, export or dependency, and no export of the app or the backend that only tests use
 * (knip.config.ts).
 */
function knipCount(): Count {
  const exit = run("npm", ["run", "--silent", "knip"]);
  console.info(`knip: ${exit === 0 ? "nothing unused" : "unused code found (listed above)"}`);
  return oneCheck(exit === 0);
}

rmSync(`${OUT}/unit.json`, { force: true });
rmSync(`${OUT}/e2e.json`, { force: true });
mkdirSync(OUT, { recursive: true });

chromiumPath(); // fail early, with the install hint, before anything runs

const unitExit = run("npx", [
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile=${OUT}/unit.json`,
]);
const e2eExit = run("npx", ["playwright", "test"]);

const counts = [
  vitestCount(),
  playwrightCount(),
  capSyncCount(),
  secretFilesCount(),
  knipCount(),
  auditCount(),
];
const total = counts.reduce<Count>(
  (sum, count) => ({
    passed: sum.passed + (count?.passed ?? 0),
    failed: sum.failed + (count?.failed ?? 0),
    skipped: sum.skipped + (count?.skipped ?? 0),
  }),
  { passed: 0, failed: 0, skipped: 0 },
);
// A runner that crashed before writing its report counts as one failure, so the line never hides it.
const crashed = counts.filter((count) => count === undefined).length;

const failed = total.failed + crashed;

console.info("");
console.info(`${total.passed} passed, ${failed} failed, ${total.skipped} skipped`);
process.exit(unitExit !== 0 || e2eExit !== 0 || failed > 0 ? 1 : 0);
