import type { IncomingMessage, ServerResponse } from "node:http";
import type { Duplex } from "node:stream";
import { Database } from "@hocuspocus/extension-database";
import { Redis } from "@hocuspocus/extension-redis";
import { type Document, type Extension, Hocuspocus } from "@hocuspocus/server";
import IORedis from "ioredis";
import { WebSocketServer } from "ws";
import * as Y from "yjs";
import {
  MessageBucket,
  type SyncLimits,
  checkToken,
  defaultSyncLimits,
  isWellFormedUpdate,
  syncRefusals,
  updateOf,
  verifierOf,
} from "./sync_guard.ts";
import { type SyncStore, revokedMark } from "./sync_store.ts";

export const syncPath = "/api/sync";
export const revokePath = "/api/sync/revoke";

export interface SyncServiceOptions {
  store: SyncStore;
  /** Set when several server processes share documents through one Redis. */
  redisUrl?: string;
  limits?: Partial<SyncLimits>;
  /** How long after an edit a document is written, and the longest a busy one waits. */
  storeDelayMs?: number;
  storeMaxDelayMs?: number;
}

export interface SyncService {
  /** Takes WebSocket upgrades for the sync path; answers false for any other. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** The revoke route, for the server's route list. */
  route(req: IncomingMessage, res: ServerResponse): Promise<boolean>;
  hocuspocus: Hocuspocus;
  /** Closes every connection, writes every open document and lets go of the store. */
  close(): Promise<void>;
}

class Refused extends Error {
  constructor(
    readonly code: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export function createSyncService(options: SyncServiceOptions): SyncService {
  const limits = { ...defaultSyncLimits, ...options.limits };
  const store = options.store;
  const buckets = new WeakMap<object, MessageBucket>();
  const refused = new WeakSet<object>();
  // Bytes a document has taken in since it was loaded, on top of its state then.
  const sizes = new WeakMap<Document, number>();
  const unloaded: (() => void)[] = [];

  const persistence = new Database({
    fetch: ({ documentName }) => store.fetch(documentName),
    // A document revoked while open here must not be written back as it unloads.
    store: async ({ documentName, state }) => {
      const verifier = await store.verifier(documentName);
      if (verifier && !Buffer.from(verifier).equals(Buffer.from(revokedMark))) {
        await store.store(documentName, state);
      }
    },
  });

  const guard: Extension = {
    async onAuthenticate({ documentName, token }) {
      // A document's first holder sets its verifier: the server never sees a key, so it cannot
      // tell a first token from a forged one. The id in the name is a hash of a random 128-bit
      // key, so only someone who was given the name can race the first holder.
      const refusal =
        checkToken(documentName, token, verifierOf(token), revokedMark) ??
        checkToken(
          documentName,
          token,
          await store.verifierFor(documentName, verifierOf(token)),
          revokedMark,
        );
      if (refusal) throw { reason: refusal.reason };
    },
    async afterLoadDocument({ document }) {
      sizes.set(document, Y.encodeStateAsUpdate(document).length);
    },
    async beforeHandleMessage({ connection, update: message, document }) {
      // Messages already on their way from a refused socket are left unanswered for ever:
      // never applied, and not one error line each in the log.
      if (refused.has(connection.webSocket)) return new Promise<never>(() => undefined);
      const refuse = (r: { code: number; reason: string }) => {
        // The whole socket goes: a client that floods or forges on one document is not trusted
        // with the others it may share the socket with.
        refused.add(connection.webSocket);
        connection.webSocket.removeAllListeners("message");
        connection.webSocket.close(r.code, r.reason);
        throw new Refused(r.code, r.reason);
      };
      let bucket = buckets.get(connection.webSocket);
      if (!bucket) {
        bucket = new MessageBucket(limits, Date.now());
        buckets.set(connection.webSocket, bucket);
      }
      if (!bucket.take(Date.now())) refuse(syncRefusals.flood);
      let update: Uint8Array | null;
      try {
        update = updateOf(message);
      } catch {
        return refuse(syncRefusals.malformed);
      }
      if (!update) return;
      if (update.length > limits.maxUpdateBytes) refuse(syncRefusals.tooLarge);
      if (!isWellFormedUpdate(update)) refuse(syncRefusals.malformed);
      let size = (sizes.get(document) ?? 0) + update.length;
      // The running count only grows (overwritten cells, updates sent twice), so at the cap
      // the document is weighed for real before anyone is refused.
      if (size > limits.maxDocumentBytes) {
        size = Y.encodeStateAsUpdate(document).length + update.length;
        if (size > limits.maxDocumentBytes) refuse(syncRefusals.documentFull);
      }
      sizes.set(document, size);
    },
    async afterUnloadDocument() {
      for (const notify of unloaded.splice(0)) notify();
    },
  };

  const extensions: Extension[] = [guard, persistence];
  if (options.redisUrl) {
    const url = options.redisUrl;
    extensions.push(new Redis({ createClient: () => redisClient(url) }));
  }
  const hocuspocus = new Hocuspocus({
    quiet: true,
    debounce: options.storeDelayMs ?? 500,
    maxDebounce: options.storeMaxDelayMs ?? 3000,
    extensions,
  });

  // The frame cap leaves room for the message header around a full-size update, so a big
  // update is refused by our own check with our reason, and anything bigger by ws itself.
  const sockets = new WebSocketServer({ noServer: true, maxPayload: limits.maxUpdateBytes + 4096 });
  sockets.on("connection", (ws, req: IncomingMessage) => {
    ws.on("error", () => undefined);
    hocuspocus.handleConnection(ws, req);
  });

  return {
    hocuspocus,
    upgrade(req, socket, head) {
      const url = new URL(req.url ?? "/", "http://x");
      if (url.pathname !== syncPath) return false;
      sockets.handleUpgrade(req, socket, head, (ws) => sockets.emit("connection", ws, req));
      return true;
    },
    route: (req, res) => revokeRoute(req, res, store, hocuspocus),
    async close() {
      const allUnloaded = new Promise<void>((resolve) => {
        const check = () => {
          if (hocuspocus.getDocumentsCount() === 0) resolve();
          else unloaded.push(check);
        };
        check();
      });
      hocuspocus.closeConnections();
      for (const ws of sockets.clients) ws.terminate();
      await allUnloaded;
      sockets.close();
      // Lets the Redis extension close its connections.
      await hocuspocus.hooks("onDestroy", { instance: hocuspocus });
      await store.close();
    },
  };
}

/** A Redis connection that says once when Redis goes away, not at every retry. */
function redisClient(url: string): IORedis {
  const client = new IORedis(url);
  let down = false;
  client.on("error", (e: Error) => {
    if (!down) console.error(`Sync: Redis unreachable (${e.message}); retrying`);
    down = true;
  });
  client.on("ready", () => (down = false));
  return client;
}

/**
 * Revoking: a holder of a document's token drops its verifier and its stored state. Devices
 * that held the old key are shut out and must pair again under a new key, which names a new
 * document.
 */
async function revokeRoute(
  req: IncomingMessage,
  res: ServerResponse,
  store: SyncStore,
  hocuspocus: Hocuspocus,
): Promise<boolean> {
  if (new URL(req.url ?? "/", "http://x").pathname !== revokePath) return false;
  if (req.method !== "POST") {
    res.writeHead(405, { Allow: "POST" }).end("Method not allowed");
    return true;
  }
  let body = "";
  for await (const chunk of req) {
    body += String(chunk);
    if (body.length > 1024) {
      res.writeHead(413).end("Too large");
      return true;
    }
  }
  let asked: { document?: unknown; token?: unknown };
  try {
    asked = JSON.parse(body) as typeof asked;
  } catch {
    res.writeHead(400).end("Bad request");
    return true;
  }
  const { document, token } = asked;
  if (typeof document !== "string" || typeof token !== "string") {
    res.writeHead(400).end("Bad request");
    return true;
  }
  const refusal = checkToken(
    document,
    token,
    (await store.verifier(document)) ?? verifierOf(""),
    revokedMark,
  );
  if (refusal) {
    res.writeHead(403, { "Content-Type": "text/plain" }).end(refusal.reason);
    return true;
  }
  await store.revoke(document);
  hocuspocus.closeConnections(document);
  res.writeHead(204).end();
  return true;
}
