import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { createAppServer } from "./app_server.ts";
import { serverRoutes } from "./routes.ts";
import { mailSettings } from "./mail/mail_settings.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const port = Number.parseInt(process.env.PORT ?? "5173", 10);
const host = process.env.HOST ?? "127.0.0.1";
const distDir = process.env.QUAVORO_DIST ?? path.join(here, "..", "dist");

// Behind our own proxy every client arrives from the proxy's address: the proxy caps them.
const connectionsPerClient = mailSettings(process.env).trustProxy ? 0 : undefined;
const server = createAppServer({
  distDir,
  routes: serverRoutes(process.env),
  connectionsPerClient,
});
server.listen(port, host, () => {
  const addr = server.address();
  const shown = typeof addr === "object" && addr ? addr.port : port;
  console.log(`Quavoro is running at http://${host}:${shown}/`);
});

function stop(signal: string) {
  console.log(`${signal}: stopping`);
  server.close(() => process.exit(0));
  server.closeAllConnections();
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on("SIGINT", () => stop("SIGINT"));
process.on("SIGTERM", () => stop("SIGTERM"));
