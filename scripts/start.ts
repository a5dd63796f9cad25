/**
 * `npm start`: the local backend (development mode, a persistent database, the dispatcher on) and the app's
 * dev server pointed at it. Ctrl-C stops both.
 */
import { spawn, type ChildProcess } from "node:child_process";

const API_PORT = process.env.PORT ?? "8787";
const APP_PORT = process.env.APP_PORT ?? "5173";
const origin = `http://127.0.0.1:${API_PORT}`;

const children: ChildProcess[] = [];

function start(command: string, args: string[], env: Record<string, string>): void {
  const child = spawn(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  child.on("exit", (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
  children.push(child);
}

function stop(): void {
  for (const child of children) if (child.exitCode === null) child.kill("SIGTERM");
}

process.on("SIGINT", stop);
process.on("SIGTERM", stop);

start("npx", ["tsx", "backend/src/main.ts"], { PORT: API_PORT, MODE: "development" });
start("npx", ["vite", "--port", APP_PORT, "--strictPort"], {
  VITE_API_ORIGIN: process.env.VITE_API_ORIGIN ?? origin,
  VITE_MAPS_WEB_ORIGIN: process.env.VITE_MAPS_WEB_ORIGIN ?? origin,
  VITE_MAP_TILES: process.env.VITE_MAP_TILES ?? `${origin}/tiles/{z}/{x}/{y}.png`,
});

console.info(`\nTrovalia Rider: open http://127.0.0.1:${APP_PORT}/ (backend at ${origin})\n`);
