/**
 * `npm start`: the local backend (development mode, a persistent database, the dispatcher on) and the app's
 * dev server pointed at it. Ctrl-C stops both, and so does either one ending: each runs in a process group of
 * its own (`npx` starts the real server as its child), and the whole group is ended, so nothing is left
 * holding a port.
 */
import { spawn } from "node:child_process";
import { constants } from "node:os";

const API_PORT = process.env.PORT ?? "8787";
const APP_PORT = process.env.APP_PORT ?? "5173";
const origin = `http://127.0.0.1:${API_PORT}`;
/** How long a group has to end on SIGTERM before it is killed. */
const GRACE_MS = 5000;

const groups: number[] = [];
let stopping = false;

/**
 * The exit code for a server that ended without being asked to: its own when it failed, 128 + the signal's
 * number when a signal ended it, and 1 when it shut down cleanly (the backend does on a SIGTERM sent from
 * elsewhere). Never 0: the servers run until stopped, so one that ends is a failure of `npm start`.
 */
function unaskedEnd(code: number | null, signal: NodeJS.Signals | null): number {
  if (code) return code;
  return signal ? 128 + (constants.signals[signal] ?? 0) : 1;
}

function start(command: string, args: string[], env: Record<string, string>): void {
  // A process group other than the terminal's must not read it (it would be stopped), so no stdin.
  const child = spawn(command, args, {
    stdio: ["ignore", "inherit", "inherit"],
    env: { ...process.env, ...env },
    detached: true,
  });
  if (child.pid !== undefined) groups.push(child.pid);
  child.on("exit", (code, signal) => void stop(unaskedEnd(code, signal)));
  child.on("error", (error) => {
    console.error(`${command}: ${error.message}`);
    void stop(1);
  });
}

function signalGroup(group: number, signal: NodeJS.Signals | 0): boolean {
  try {
    process.kill(-group, signal);
    return true;
  } catch {
    return false; // the group has no process left
  }
}

async function stop(exitCode: number): Promise<void> {
  if (stopping) return;
  stopping = true;
  for (const group of groups) signalGroup(group, "SIGTERM");
  const deadline = Date.now() + GRACE_MS;
  while (groups.some((group) => signalGroup(group, 0)) && Date.now() < deadline)
    await new Promise((resolve) => setTimeout(resolve, 100));
  for (const group of groups) signalGroup(group, "SIGKILL");
  process.exit(exitCode);
}

// The children are outside the terminal's process group, so Ctrl-C reaches them through here.
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, () => void stop(0));

start("npx", ["tsx", "backend/src/main.ts"], { PORT: API_PORT, MODE: "development" });
start("npx", ["vite", "--port", APP_PORT, "--strictPort"], {
  VITE_API_ORIGIN: process.env.VITE_API_ORIGIN ?? origin,
  VITE_MAPS_WEB_ORIGIN: process.env.VITE_MAPS_WEB_ORIGIN ?? origin,
  VITE_MAP_TILES: process.env.VITE_MAP_TILES ?? `${origin}/tiles/{z}/{x}/{y}.png`,
});

console.info(`\nTrovalia Rider: open http://127.0.0.1:${APP_PORT}/ (backend at ${origin})\n`);
