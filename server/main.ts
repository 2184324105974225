/*
 * Starts the server from environment variables. The sync service is made first, because its route
 * and upgrade handler go into the app server, which then listens. SIGINT and SIGTERM share one
 * shutdown path.
 */
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { createAppServer } from "./app_server.ts";
import { serverRoutes } from "./routes.ts";
import { mailSettings } from "./mail/mail_settings.ts";
import { createSyncService } from "./sync/sync_server.ts";
import { syncSettings } from "./sync/sync_settings.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number.parseInt(process.env.PORT ?? "5173", 10);
const host = process.env.HOST ?? "127.0.0.1";
const distDir = process.env.QUAVORO_DIST ?? path.join(here, "..", "dist");

// Behind our own proxy every client arrives from the proxy's address: the proxy caps them.
const connectionsPerClient = mailSettings(process.env).trustProxy ? 0 : undefined;
const sync = createSyncService(await syncSettings(process.env));
const server = createAppServer({
  distDir,
  routes: [sync.route, ...serverRoutes(process.env)],
  upgrade: sync.upgrade,
  connectionsPerClient,
});
server.listen(port, host, () => {
  const addr = server.address();
  // With PORT=0 the system picks a free port, so the number is read from the bound address.
  const shown = typeof addr === "object" && addr ? addr.port : port;
  console.log(`Quavoro is running at http://${host}:${shown}/`);
});

function stop(signal: string) {
  console.log(`${signal}: stopping`);
  // Open documents are written before the process goes.
  server.close();
  // Exiting before this settles could lose edits still waiting out the store delay.
  void sync.close().then(() => process.exit(0));
  server.closeAllConnections();
  // Caps the wait at three seconds if a store hangs; unref keeps the timer itself from holding the
  // process open.
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
