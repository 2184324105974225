// The sync server alone in a process, so the bench can weigh what its open documents cost.
import { mkdtempSync, rmSync } from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createSyncService } from "../server/sync/sync_server.ts";
import { sqliteSyncStore } from "../server/sync/sync_store.ts";

const dir = mkdtempSync(path.join(os.tmpdir(), "quavoro-sync-bench-"));
const sync = createSyncService({
  store: sqliteSyncStore(path.join(dir, "sync.sqlite")),
  // One bench client opens a thousand documents on one socket, far past a person's allowance.
  limits: { messageBurst: 1e9, messagesPerSecond: 1e9 },
});
const server = createServer((_req, res) => res.writeHead(404).end());
server.on("upgrade", (req, socket, head) => {
  if (!sync.upgrade(req, socket, head)) socket.destroy();
});
server.listen(0, "127.0.0.1", () => {
  process.send!({ port: (server.address() as AddressInfo).port });
});
process.on("message", async (m: string) => {
  if (m === "memory") {
    for (let i = 0; i < 3; i++) globalThis.gc?.();
    const u = process.memoryUsage();
    process.send!({ heap: u.heapUsed, rss: u.rss, documents: sync.hocuspocus.getDocumentsCount() });
  } else if (m === "stop") {
    server.closeAllConnections();
    await sync.close();
    rmSync(dir, { recursive: true, force: true });
    process.exit(0);
  }
});
