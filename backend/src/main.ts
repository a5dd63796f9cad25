/*
 * Starts the backend from its configuration, reports what is running and keeps it up until a stop
 * signal. Startup steps run in order, and a failure in one of them ends the process with exit code
 * 1.
 */
import { loadConfig } from "./config";
import { demoLogInLine } from "./demo_login";
import { startServer } from "./server";

async function main(): Promise<void> {
  const config = loadConfig();
  const server = await startServer(config);
  const dispatch =
    config.dispatchSeconds > 0 ? `a new ride every ${config.dispatchSeconds} s` : "dispatcher off";
  console.info(
    `Trovalia backend on ${server.url} (${config.mode} mode, ${dispatch}, data in ${config.dataDir})`,
  );
  if (config.mode !== "production") {
    console.info(await demoLogInLine(server.app.db));
    console.info(`Development controls under ${server.url}/__dev/`);
  }
  if (config.staticDir) console.info(`Serving the app from ${config.staticDir}`);
  // The process exits only once close has resolved, with code 0 to mark a normal stop.
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
