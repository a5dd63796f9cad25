import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from "node:fs";
import { connect, createServer } from "node:net";
import { constants, tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => (typeof address === "object" && address ? resolve(address.port) : reject()));
    });
  });
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });
}

async function waitFor(what: string, condition: () => boolean | Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Living processes (zombies excluded) by pid, with their parent, from `/proc`. */
function processTable(): Map<number, number> {
  const table = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name in brackets may hold spaces; the fields after it do not.
      const [state, ppid] = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      if (state !== "Z") table.set(Number(name), Number(ppid));
    } catch {
      // it ended while being read
    }
  }
  return table;
}

/** When a process started, to tell it from a later one given the same pid. */
function startTime(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return stat.slice(stat.lastIndexOf(")") + 2).split(" ")[19];
  } catch {
    return undefined;
  }
}

function descendants(root: number): number[] {
  const table = processTable();
  const found = [root];
  for (let i = 0; i < found.length; i++)
    for (const [pid, ppid] of table) if (ppid === found[i]) found.push(pid);
  return found.slice(1);
}

/** The process holding the listening socket of a loopback port, read from `/proc/net/tcp` and the fds. */
function listenerPid(port: number, among: number[]): number {
  const hexPort = port.toString(16).toUpperCase().padStart(4, "0");
  const inodes = new Set(
    readFileSync("/proc/net/tcp", "utf8")
      .split("\n")
      .slice(1)
      .map((line) => line.trim().split(/\s+/))
      .filter((fields) => fields[1]?.endsWith(`:${hexPort}`) && fields[3] === "0A")
      .map((fields) => `socket:[${fields[9]}]`),
  );
  const pid = among.find((candidate) => {
    try {
      return readdirSync(`/proc/${candidate}/fd`).some((fd) => {
        try {
          return inodes.has(readlinkSync(`/proc/${candidate}/fd/${fd}`));
        } catch {
          return false;
        }
      });
    } catch {
      return false;
    }
  });
  if (pid === undefined) throw new Error(`no process of npm start listens on ${port}`);
  return pid;
}

interface Started {
  npm: ChildProcess;
  apiPort: number;
  appPort: number;
  exited: () => boolean;
  /** npm's exit code, once it has exited. */
  exitCode: () => number | null;
}

/** `npm start` on ports of its own and a scratch database, as the leader of a group, as a terminal starts it. */
async function npmStart(): Promise<Started> {
  const [apiPort, appPort] = [await freePort(), await freePort()];
  const dataDir = mkdtempSync(join(tmpdir(), "npm-start-"));
  const npm = spawn("npm", ["start"], {
    env: { ...process.env, PORT: String(apiPort), APP_PORT: String(appPort), DATA_DIR: dataDir },
    stdio: "ignore",
    detached: true,
  });
  let done = false;
  let exitCode: number | null = null;
  npm.on("exit", (code) => {
    done = true;
    exitCode = code;
  });
  const pid = npm.pid;
  if (pid === undefined) throw new Error("npm start did not start");
  // Every process seen under npm, so that a failed run's orphans are ended too, and only what this test started.
  const seen = new Map<number, string | undefined>([[pid, startTime(pid)]]);
  cleanups.push(() => {
    for (const child of descendants(pid)) seen.set(child, startTime(child));
    for (const [leftover, started] of seen) {
      // A pid that ended may since be another program's.
      if (started === undefined || startTime(leftover) !== started) continue;
      try {
        process.kill(leftover, "SIGKILL");
      } catch {
        // already gone
      }
    }
    rmSync(dataDir, { recursive: true, force: true });
  });
  await waitFor(
    "both ports",
    async () => {
      for (const child of descendants(pid)) seen.set(child, startTime(child));
      return (await listening(apiPort)) && (await listening(appPort));
    },
    45_000,
  );
  return { npm, apiPort, appPort, exited: () => done, exitCode: () => exitCode };
}

/** Whether the process has a handler of its own for the signal, from the caught-signal mask in `/proc`. */
function catches(pid: number, signal: NodeJS.Signals): boolean {
  const mask = readFileSync(`/proc/${pid}/status`, "utf8").match(/^SigCgt:\s*([0-9a-f]+)$/m)?.[1] ?? "0";
  return ((BigInt(`0x${mask}`) >> BigInt(constants.signals[signal] - 1)) & 1n) === 1n;
}

/** Which process to signal, and how, once `npm start` is up. */
type Blow = (
  started: Started,
  pids: number[],
) => [pid: number, signal: NodeJS.Signals] | Promise<[pid: number, signal: NodeJS.Signals]>;

describe("npm start", () => {
  // `failed`: a server that ends is a failure of npm start, whatever ended it, and npm must say so.
  it.each<[string, { failed: boolean }, Blow]>([
    [
      "its backend is stopped by its pid",
      { failed: true },
      // Once its own shutdown on SIGTERM is in place, the backend ends with 0; npm start must not pass that on.
      async (started, pids) => {
        const backend = listenerPid(started.apiPort, pids);
        await waitFor("the backend's SIGTERM handler", () => catches(backend, "SIGTERM"), 15_000);
        return [backend, "SIGTERM"];
      },
    ],
    [
      "its dev server dies",
      { failed: true },
      (started, pids) => [listenerPid(started.appPort, pids), "SIGKILL"],
    ],
    // A terminal's Ctrl-C signals its foreground group, which npm leads here; npm ends by that signal.
    ["Ctrl-C is pressed", { failed: false }, (started) => [-(started.npm.pid ?? 0), "SIGINT"]],
  ])(
    "ends, leaving no process on either port, when %s (%o)",
    async (_when, { failed }, blow) => {
      const started = await npmStart();
      const pids = descendants(started.npm.pid ?? 0);
      const [pid, signal] = await blow(started, pids);
      process.kill(pid, signal);

      await waitFor("npm start to end", started.exited, 15_000);
      if (failed) expect(started.exitCode()).toBeGreaterThan(0);
      expect(await listening(started.apiPort)).toBe(false);
      expect(await listening(started.appPort)).toBe(false);
      const living = processTable();
      expect(pids.filter((left) => living.has(left))).toEqual([]);
    },
    90_000,
  );
});
