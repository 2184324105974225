/*
 * Runs the real app server with its sync service on loopback and gives tests two kinds of client
 * for it. A test starts the server, makes a document's key, name and token, then connects either a
 * Hocuspocus provider with a Yjs document or a bare WebSocket that sends hand-built messages.
 * Results come back as promises, and until waits for a document to reach a state. Each call makes
 * its own server, folder, socket or document, so the caller must stop or close what it opened.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import * as encoding from "lib0/encoding";
import * as decoding from "lib0/decoding";
import WebSocket from "ws";
import * as Y from "yjs";
import { createAppServer } from "../../server/app_server.ts";
import { type SyncService, createSyncService, syncPath } from "../../server/sync/sync_server.ts";
import type { SyncServiceOptions } from "../../server/sync/sync_server.ts";
import {
  newSyncKey,
  syncDocumentName,
  syncToken,
} from "../../src/block/sync_content/sync_access.ts";

export interface RunningSync {
  port: number;
  url: string;
  sync: SyncService;
  server: Server;
  stop(): Promise<void>;
}

/** Our app server with the sync service on a free loopback port. */
export async function startSync(options: SyncServiceOptions): Promise<RunningSync> {
  // The app server needs a folder to serve, so each run gets its own with a minimal page; stop
  // removes it.
  const dist = await mkdtemp(path.join(os.tmpdir(), "quavoro-sync-dist-"));
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  const sync = createSyncService(options);
  const server = createAppServer({ distDir: dist, routes: [sync.route], upgrade: sync.upgrade });
  // Port 0 lets the system choose a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `ws://127.0.0.1:${port}${syncPath}`,
    sync,
    server,
    async stop() {
      // The order matters: closeAllConnections does not reach sockets upgraded to WebSocket, so
      // the sync service is closed first, and server.close calls back only when no connection is
      // left.
      await sync.close();
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
      await rm(dist, { recursive: true, force: true });
    },
  };
}

export interface SyncClient {
  doc: Y.Doc;
  provider: HocuspocusProvider;
  /**
   * Neither this nor refused ever rejects: after a refusal synced just stays pending, so a test
   * must await the outcome it expects.
   */
  synced: Promise<void>;
  /** Resolves with the reason the server refused the token. */
  refused: Promise<string>;
  close(): void;
}

/**
 * The default document is a new one for each call. Pass one to connect with content it already
 * holds; close leaves the document itself alone.
 */
export function connectClient(url: string, name: string, token: string, doc = new Y.Doc()) {
  const socket = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });
  // Promise executors run at once, so both resolvers are set before the provider below is built
  // with callbacks that use them.
  let synced!: () => void;
  let refused!: (reason: string) => void;
  const client: SyncClient = {
    doc,
    synced: new Promise<void>((r) => (synced = r)),
    refused: new Promise<string>((r) => (refused = r)),
    provider: new HocuspocusProvider({
      websocketProvider: socket,
      name,
      token,
      document: doc,
      onSynced: () => synced(),
      onAuthenticationFailed: ({ reason }) => refused(reason),
    }),
    close() {
      client.provider.destroy();
      // The socket was made here and handed to the provider, so it is destroyed here too, after
      // its user.
      socket.destroy();
    },
  };
  // A provider handed its socket waits to be attached to it.
  client.provider.attach();
  return client;
}

/** A fresh key with its document name and token. */
export async function newDocument(kind: "library" | "score" = "score") {
  const key = newSyncKey();
  // The name is derived from the key, and the token from both, so the steps cannot be swapped.
  const name = await syncDocumentName(kind, key);
  return { key, name, token: await syncToken(key, name) };
}

/** Resolves once `ready` answers true, checking after every change of the doc. */
export function until(doc: Y.Doc, ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The state may already be reached, and then no further update might come to trigger the
    // check. There is no time limit here; the test's own timeout ends a wait that fails.
    if (ready()) return resolve();
    const check = () => {
      if (!ready()) return;
      doc.off("update", check);
      resolve();
    };
    doc.on("update", check);
  });
}

// The wire format, for clients that misbehave on purpose.
const messageSync = 0;
const messageAuth = 2;
/**
 * Equal to messageAuth but read in another place: this is the kind inside a sync message, after
 * the message type.
 */
const syncUpdate = 2;

/**
 * Strings carry their length first, so name "ab" and token "xyz" give 2 97 98, 2, 0, 3 120 121
 * 122. The 0 stands where rawClient reads the kind of an answer.
 */
export function authMessage(name: string, token: string): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarString(e, name);
  encoding.writeVarUint(e, messageAuth);
  encoding.writeVarUint(e, 0);
  encoding.writeVarString(e, token);
  return encoding.toUint8Array(e);
}

/**
 * The update goes in as it is, behind its length, so a test can send bytes that are no valid Yjs
 * update.
 */
export function updateMessage(name: string, update: Uint8Array): Uint8Array {
  const e = encoding.createEncoder();
  encoding.writeVarString(e, name);
  encoding.writeVarUint(e, messageSync);
  encoding.writeVarUint(e, syncUpdate);
  encoding.writeVarUint8Array(e, update);
  return encoding.toUint8Array(e);
}

/** A bare WebSocket: what came back, and how it closed. */
export function rawClient(url: string) {
  const ws = new WebSocket(url);
  const received: Uint8Array[] = [];
  ws.on("message", (d: Buffer) => received.push(new Uint8Array(d)));
  // Without a listener an error event would be thrown and end the test run; a failed connection
  // still shows through closed.
  ws.on("error", () => undefined);
  const open = new Promise<void>((r) => ws.on("open", () => r()));
  const closed = new Promise<{ code: number; reason: string }>((r) =>
    ws.on("close", (code, reason) => r({ code, reason: reason.toString() })),
  );
  /** Waits for an answer from the server about this document's authentication. */
  const authAnswer = new Promise<{ granted: boolean; reason: string }>((resolve) => {
    ws.on("message", (d: Buffer) => {
      const decoder = decoding.createDecoder(new Uint8Array(d));
      // Read only to move past the name to the message type.
      decoding.readVarString(decoder);
      if (decoding.readVarUint(decoder) !== messageAuth) return;
      const kind = decoding.readVarUint(decoder);
      resolve({ granted: kind === 2, reason: decoding.readVarString(decoder) });
    });
  });
  return { ws, open, closed, received, authAnswer };
}

export function cellKeys(doc: Y.Doc): string[] {
  // Sorted as text, so that documents compare equal whatever order their cells were added in.
  return [...doc.getMap<number>("cells").keys()].sort();
}
