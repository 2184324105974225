// Live sync: how long an edit takes from one client to another through the server, and what a
// thousand open documents weigh in the server's process.
import { fork } from "node:child_process";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { HocuspocusProvider, HocuspocusProviderWebsocket } from "@hocuspocus/provider";
import WebSocket from "ws";
import * as Y from "yjs";
import { newDocument } from "../tests/fixtures/sync_fixture.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Starts the sync server in a process of its own, so its heap and rss are measured apart from the
 * clients here. The --expose-gc flag makes a global gc() available in that process.
 */
function server() {
  const child = fork(path.join(here, "sync_server_child.ts"), {
    execArgv: ["--import", "tsx", "--expose-gc"],
  });
  // Resolves with the next single message from the child, whatever it is, so requests must go one
  // at a time, each answered before the next is sent. The type argument is a cast, not a check.
  const answer = <T>() => new Promise<T>((r) => child.once("message", (m) => r(m as T)));
  return { child, answer };
}

function open(socket: HocuspocusProviderWebsocket, name: string, token: string, doc = new Y.Doc()) {
  // The promise executor runs at once, so this is assigned before the provider that calls it
  // exists.
  let synced!: () => void;
  const done = new Promise<void>((r) => (synced = r));
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name,
    token,
    document: doc,
    onSynced: () => synced(),
  });
  // A provider given an existing socket has to be attached to it explicitly; that is what lets
  // many documents share one connection.
  provider.attach();
  return { doc, provider, synced: done };
}

export async function syncBench(): Promise<BenchRow[]> {
  const { child, answer } = server();
  const { port } = await answer<{ port: number }>();
  const url = `ws://127.0.0.1:${port}/api/sync`;
  const rows: BenchRow[] = [];

  // One edit at a time: place a note on one client, wait until the other has it.
  const d = await newDocument();
  const sa = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });
  const sb = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });
  const a = open(sa, d.name, d.token);
  const b = open(sb, d.name, d.token);
  await Promise.all([a.synced, b.synced]);
  const cells = b.doc.getMap<number>("cells");
  const times: number[] = [];
  for (let i = 0; i < 1000; i++) {
    // The column part is i itself, so each key is new to the map: i = 75 gives "75:5". A repeated
    // key would already be present and end the wait early.
    const key = `${i}:${i % 70}`;
    const arrived = new Promise<void>((resolve) => {
      const check = () => {
        if (!cells.has(key)) return;
        cells.unobserve(check);
        resolve();
      };
      // Observed before the edit is made, so its arrival can't be missed; check removes itself
      // once the key is there.
      cells.observe(check);
    });
    const t0 = performance.now();
    a.doc.getMap<number>("cells").set(key, 1);
    await arrived;
    times.push(performance.now() - t0);
  }
  // Ascending order is needed for the p99 below: of 1000 times it reads index 990.
  times.sort((x, y) => x - y);
  rows.push({
    name: "sync: edit to other client (1000 edits)",
    ms: median(times),
    note: `p99 ${times[Math.floor(times.length * 0.99)]!.toFixed(2)} ms`,
  });
  a.provider.destroy();
  b.provider.destroy();
  sa.destroy();
  sb.destroy();

  // A thousand documents, each a small score, open at once over one socket.
  child.send("memory");
  const before = await answer<{ heap: number; rss: number }>();
  const socket = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });
  const docs = await Promise.all(Array.from({ length: 1000 }, () => newDocument()));
  // The clock starts after the documents are created, so only opening and syncing count.
  const t0 = performance.now();
  const opened = docs.map((x) => open(socket, x.name, x.token));
  await Promise.all(opened.map((o) => o.synced));
  const openMs = performance.now() - t0;
  for (const o of opened) {
    // One transaction groups the 32 cells into a single update per document. The keys differ by
    // column, from "0:0" to "31:15", so the map ends at size 32.
    o.doc.transact(() => {
      for (let c = 0; c < 32; c++) o.doc.getMap<number>("cells").set(`${c}:${(c * 5) % 70}`, 1);
    });
  }
  // Every document's last edit has reached the server once a second client sees it.
  const check = new HocuspocusProviderWebsocket({ url, WebSocketPolyfill: WebSocket });
  const last = docs[docs.length - 1]!;
  const seen = open(check, last.name, last.token);
  await seen.synced;
  // Nothing is awaited between the size check and the listener, so no update slips past.
  while (seen.doc.getMap("cells").size < 32) {
    await new Promise<void>((r) => seen.doc.once("update", () => r()));
  }
  child.send("memory");
  const after = await answer<{ heap: number; rss: number; documents: number }>();
  const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
  rows.push({
    name: `sync: open ${after.documents} documents`,
    ms: openMs,
    note:
      `server heap ${mb(before.heap)} -> ${mb(after.heap)} MB ` +
      `(${((after.heap - before.heap) / after.documents / 1024).toFixed(1)} KB a document), ` +
      `rss ${mb(before.rss)} -> ${mb(after.rss)} MB`,
  });
  for (const o of opened) o.provider.destroy();
  seen.provider.destroy();
  socket.destroy();
  check.destroy();
  child.send("stop");
  // Waits for the child to be gone before returning.
  await new Promise((r) => child.once("exit", r));
  return rows;
}
