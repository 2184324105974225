// Live sync as the app does it: a tap in a library's score, through its sync session and the
// server, to another device's document; and a note placed on that device, back into the
// library's score. Beside the server's own row (two bare documents), this shows what the
// session adds on each side.
import { fork } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import WebSocket from "ws";
import type * as Y from "yjs";
import { SyncSession } from "../src/block/sync_content/sync_session.ts";
import { syncDocumentName, syncToken } from "../src/block/sync_content/sync_access.ts";
import { UserFileContent } from "../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../src/platform/node/node_file_system.ts";
import { syncSocketTransport } from "../src/platform/web/sync_socket.ts";
import { tapCell } from "../src/widget/pitch_edit_table/grid_edits.ts";
import { connectClient } from "../tests/fixtures/sync_fixture.ts";
import { median } from "./median.ts";
import type { BenchRow } from "./run.ts";

const here = path.dirname(fileURLToPath(import.meta.url));
const edits = 1000;

/**
 * Sorts `times` in place, so the caller's array comes back in ascending order, which the p99
 * lookup below relies on. It needs at least one time.
 */
function row(name: string, times: number[]): BenchRow {
  times.sort((x, y) => x - y);
  // With 1000 times the p99 index is floor(990) = 990, the 991st smallest, so nine times rank
  // after it.
  return {
    name,
    ms: median(times),
    note: `p99 ${times[Math.floor(times.length * 0.99)]!.toFixed(2)} ms over ${times.length} edits`,
  };
}

/**
 * Gives the live map of the first track's cells, keyed "column:row". The track must already be in
 * the document, so this is called only after the other client has synced.
 */
function cells(doc: Y.Doc): Y.Map<number> {
  return doc.getArray<Y.Map<unknown>>("tracks").get(0).get("cells") as Y.Map<number>;
}

/**
 * Edits go one at a time, each awaited before the next, so the rows measure the delay of a single
 * edit, not throughput.
 */
export async function syncAppBench(): Promise<BenchRow[]> {
  const child = fork(path.join(here, "sync_server_child.ts"), {
    execArgv: ["--import", "tsx", "--expose-gc"],
  });
  // The child sends its port from its listen callback, so once this resolves the server can take
  // connections.
  const { port } = await new Promise<{ port: number }>((r) =>
    child.once("message", (m) => r(m as { port: number })),
  );
  const base = await mkdtemp(path.join(os.tmpdir(), "quavoro-sync-app-bench-"));
  const root = path.join(base, "library");
  UserFileContent.configure({
    fs: new NodeFileSystem(),
    rootPath: root,
    sharedPath: path.join(base, "shared"),
  });
  await UserFileContent.init();
  // A long score, so that each step's diff has real work to do.
  UserFileContent.resizeScores(0, 512);
  UserFileContent.saveScoreFile(0, 0);
  const session = await SyncSession.open({
    fs: new NodeFileSystem(),
    folder: path.join(base, "sync"),
    transport: syncSocketTransport({ baseUrl: `http://127.0.0.1:${port}`, webSocket: WebSocket }),
  });
  const key = await session.inviteScore(UserFileContent._scores[0]!);
  const name = await syncDocumentName("score", key);
  const other = connectClient(`ws://127.0.0.1:${port}/api/sync`, name, await syncToken(key, name));
  await other.synced;

  const out: number[] = [];
  for (let i = 0; i < edits; i++) {
    // The pair of column and row repeats only after 7680 edits (the least common multiple of 512
    // and 30), so each of the 1000 taps hits a different cell.
    const column = i % 512;
    const row = 20 + (i % 30);
    const k = `${column}:${row}`;
    const had = cells(other.doc).has(k);
    // Listening starts before the tap, so a quick update is not missed. Updates that leave this
    // cell as it was are passed over.
    const arrived = new Promise<void>((resolve) => {
      const check = () => {
        if (cells(other.doc).has(k) === had) return;
        other.doc.off("update", check);
        resolve();
      };
      other.doc.on("update", check);
    });
    const t0 = performance.now();
    tapCell(UserFileContent._scores[0]!.tracks[0]!, column, row);
    UserFileContent.saveScoreFile(0, 0);
    await arrived;
    out.push(performance.now() - t0);
  }

  const back: number[] = [];
  const track = () => UserFileContent._scores[0]!.tracks[0]!;
  for (let i = 0; i < edits; i++) {
    const column = (i * 7) % 512;
    // Rows 52 to 61 stay clear of the taps' rows 20 to 49, so no cell tapped above is written
    // again here.
    const row = 52 + (i % 10);
    const arrived = new Promise<void>((resolve) => {
      const stop = UserFileContent.subscribe(() => {
        if (track().flagsAt(column, row) === 0) return;
        stop();
        resolve();
      });
    });
    const t0 = performance.now();
    cells(other.doc).set(`${column}:${row}`, 1);
    await arrived;
    back.push(performance.now() - t0);
  }

  // Pending sync and file writes finish before the connections close and the folder they use is
  // removed.
  await session.settle();
  await UserFileContent.flush();
  session.close();
  other.close();
  child.send("stop");
  await new Promise((r) => child.once("exit", r));
  await rm(base, { recursive: true, force: true });
  return [
    row("sync app: tap in a 512-column score to another device", out),
    row("sync app: another device's note into this library", back),
  ];
}
