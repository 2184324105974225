/*
 * Starts one server for the built app ahead of the browser tests and hands them its address, the
 * outbox directory and the chosen browser through vitest's `provide`. The address is provided only
 * once the server listens, since the port is unknown before that. The returned function is the
 * teardown, which drops open connections and then waits for the server to close.
 */
import type { TestProject } from "vitest/node";
import * as path from "node:path";
import type { AddressInfo } from "node:net";
import { createAppServer } from "../server/app_server.ts";
import { serverRoutes } from "../server/routes.ts";
import { chooseChromium, type ChromiumChoice } from "./chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    outboxDir: string;
    chromium: ChromiumChoice;
  }
}

/** Serves the built app (npm run build runs first) on a free loopback port for all browser tests. */
export default async function setup(project: TestProject) {
  const chromium = await chooseChromium();
  console.log(`Browser tests run in ${chromium.label}`);
  project.provide("chromium", chromium);
  const outboxDir = path.resolve(".data", "e2e-outbox");
  // The settings named here come after the spread, so they win over environment variables of the
  // same name.
  const server = createAppServer({
    distDir: path.resolve("dist"),
    routes: serverRoutes({ ...process.env, QUAVORO_OUTBOX: outboxDir, SMTP_HOST: "" }),
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  project.provide("baseUrl", `http://127.0.0.1:${port}`);
  project.provide("outboxDir", outboxDir);
  return async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };
}
