/*
 * Runs sync servers on SQLite files inside the test process and drives them with Yjs clients,
 * honest and otherwise. The first and the last two suites start servers through `serve`, and the
 * hook after each test closes whatever `client` and `serve` have registered. The suite on hostile
 * clients keeps one server, one document and one owner for all its tests, and its first test must
 * run first because it places the two notes the others compare against. Refusals are checked
 * against the values in `syncRefusals`, and most hostile cases end by looking at the document
 * again through a new client.
 */
import { mkdtempSync, rmSync } from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { syncRefusals } from "../../server/sync/sync_guard.ts";
import { revokePath } from "../../server/sync/sync_server.ts";
import { sqliteSyncStore } from "../../server/sync/sync_store.ts";
import { syncToken } from "../../src/block/sync_content/sync_access.ts";
import {
  type RunningSync,
  type SyncClient,
  authMessage,
  cellKeys,
  connectClient,
  newDocument,
  rawClient,
  startSync,
  until,
  updateMessage,
} from "../fixtures/sync_fixture.ts";

const folder = mkdtempSync(path.join(os.tmpdir(), "quavoro-sync-"));
let fileCount = 0;
/**
 * Each call names a new file, sync-1.sqlite, then sync-2.sqlite, so two servers share documents
 * only when a test hands both the same path.
 */
const dbFile = () => path.join(folder, `sync-${++fileCount}.sqlite`);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

const clients: SyncClient[] = [];
const running: RunningSync[] = [];
// Clients close before their servers stop. Emptying the lists with splice means the next test
// starts with none, and nothing is stopped twice.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  for (const r of running.splice(0)) await r.stop();
});

/**
 * The default path is worked out on each call, so a plain `serve()` gets an empty database, while
 * passing a file reopens what an earlier server stored.
 */
async function serve(file = dbFile(), limits = {}) {
  const r = await startSync({ store: sqliteSyncStore(file), limits });
  running.push(r);
  return r;
}

function client(url: string, name: string, token: string, doc?: Y.Doc) {
  const c = connectClient(url, name, token, doc);
  clients.push(c);
  return c;
}

/**
 * One transaction groups all the cells, so Yjs emits a single update for them and not one per
 * cell.
 */
function place(doc: Y.Doc, ...cells: string[]) {
  doc.transact(() => {
    for (const c of cells) doc.getMap<number>("cells").set(c, 1);
  });
}

describe("sync server", () => {
  it("passes one client's edits to the other, both ways", async () => {
    const s = await serve();
    const d = await newDocument();
    const a = client(s.url, d.name, d.token);
    const b = client(s.url, d.name, d.token);
    await Promise.all([a.synced, b.synced]);
    place(a.doc, "3:60");
    await until(b.doc, () => b.doc.getMap("cells").has("3:60"));
    place(b.doc, "4:62");
    await until(a.doc, () => a.doc.getMap("cells").has("4:62"));
    expect(cellKeys(a.doc)).toEqual(cellKeys(b.doc));
  });

  it("keeps every document across a restart of the server", async () => {
    const file = dbFile();
    const first = await serve(file);
    const d = await newDocument();
    const a = client(first.url, d.name, d.token);
    await a.synced;
    place(a.doc, "0:60", "1:61");
    // The server has it once another client sees it.
    const b = client(first.url, d.name, d.token);
    // Waiting for both cells on b shows that the server has received a's edit, so stopping it
    // cannot race with the message.
    await until(b.doc, () => b.doc.getMap("cells").size === 2);
    a.close();
    b.close();
    await first.stop();
    // This server is already stopped, so it leaves the list before the hook would stop it again.
    running.splice(running.indexOf(first), 1);

    const second = await serve(file);
    const c = client(second.url, d.name, d.token);
    await c.synced;
    expect(cellKeys(c.doc)).toEqual(["0:60", "1:61"]);
    // The first token still opens it, and a wrong one still does not.
    const other = await newDocument();
    const wrong = client(second.url, d.name, await syncToken(other.key, d.name));
    expect(await wrong.refused).toBe(syncRefusals.badToken.reason);
  });
});

describe("sync server against hostile clients", () => {
  let s: RunningSync;
  let d: Awaited<ReturnType<typeof newDocument>>;
  let owner: SyncClient;
  beforeAll(async () => {
    // Started directly and not through `serve`, as the hook after each test would otherwise stop
    // the server that the whole suite shares. The cap of 64 KB is small enough for a test to
    // exceed with one update.
    s = await startSync({
      store: sqliteSyncStore(dbFile()),
      limits: { maxDocumentBytes: 64 * 1024 },
    });
    d = await newDocument();
  });
  afterAll(async () => {
    owner?.close();
    await s.stop();
  });

  /** The document holds exactly the owner's two notes, seen by a new honest client. */
  async function expectUnchanged() {
    const check = client(s.url, d.name, d.token);
    await check.synced;
    expect(cellKeys(check.doc)).toEqual(["0:60", "1:62"]);
    check.close();
  }

  it("sets up the document its owner made", async () => {
    // `connectClient` is used without registering the result, so the owner stays connected after
    // this test and is closed in afterAll.
    owner = connectClient(s.url, d.name, d.token);
    await owner.synced;
    place(owner.doc, "0:60", "1:62");
    await expectUnchanged();
  });

  // The tokens are given as functions because the table is built while tests are being collected,
  // before beforeAll has set `d`. Called inside the test, they find the document in place.
  it.each([
    ["a token of another key", async () => syncToken((await newDocument()).key, d.name)],
    ["the token of another document", async () => (await newDocument()).token],
    ["a forged token", async () => "A".repeat(43)],
    ["a token of the wrong length", async () => "abc"],
    ["no token", async () => ""],
  ])("refuses %s with a reason", async (_, token) => {
    const bad = client(s.url, d.name, await token());
    expect(await bad.refused).toBe(syncRefusals.badToken.reason);
    await expectUnchanged();
  });

  it.each([
    ["a name that is no document id", "my-score"],
    ["a name with the wrong kind", `song.${"a".repeat(22)}`],
  ])("refuses %s", async (_, name) => {
    // The token does not belong to this name either, yet badName is the expected reason, so the
    // name has to be judged before the token.
    const bad = client(s.url, name, d.token);
    expect(await bad.refused).toBe(syncRefusals.badName.reason);
  });

  /** A client that authenticates properly and then sends what it likes. */
  async function insider() {
    // The order matters: the socket must be open before the token is sent, and the grant must have
    // arrived before a test sends its updates. Otherwise a refusal could come from the login and
    // not from the update under test.
    const raw = rawClient(s.url);
    await raw.open;
    raw.ws.send(authMessage(d.name, d.token));
    expect((await raw.authAnswer).granted).toBe(true);
    return raw;
  }

  // The text is one-byte characters, so the update is slightly larger than `chars` bytes. It goes
  // into the same "cells" map as the owner's notes, under the key 9:99, so an update that was
  // wrongly accepted would show up in `expectUnchanged`.
  function bigUpdate(chars: number): Uint8Array {
    const doc = new Y.Doc();
    doc.getMap<string>("cells").set("9:99", "x".repeat(chars));
    return Y.encodeStateAsUpdate(doc);
  }

  // The two large updates also exceed the 64 KB document cap. Expecting tooLarge and 1009 for
  // them, not documentFull, means that the size of a message is judged before the size of the
  // document. 1009 is the WebSocket close code for a message that is too big.
  it.each([
    [
      "bytes that are no update",
      () => new Uint8Array([250, 1, 2, 3, 4, 5]),
      syncRefusals.malformed,
    ],
    ["a torn update", () => bigUpdate(100).slice(0, 40), syncRefusals.malformed],
    ["an update just over 1 MB", () => bigUpdate(1024 * 1024 + 100), syncRefusals.tooLarge],
    ["an update of 3 MB", () => bigUpdate(3 * 1024 * 1024), { code: 1009 }],
  ])("closes on %s and changes nothing", async (_, update, refusal) => {
    const raw = await insider();
    raw.ws.send(updateMessage(d.name, update()));
    // A partial match is used because the 3 MB case gives only a close code and leaves the reason
    // open.
    expect(await raw.closed).toMatchObject(refusal);
    await expectUnchanged();
  });

  it("closes on a document grown past its cap", async () => {
    const raw = await insider();
    // 70 KB is over the document cap of 64 KB but far below the 1 MB limit for one message, so
    // only the document cap can refuse it.
    raw.ws.send(updateMessage(d.name, bigUpdate(70 * 1024)));
    expect(await raw.closed).toEqual(syncRefusals.documentFull);
    await expectUnchanged();
  });

  it("weighs a document, not the updates it took, before refusing it as too large", async () => {
    const raw = await insider();
    const writer = new Y.Doc();
    // The listener is attached before the writes, and each `set` outside a transaction emits its
    // own update, so the loop sends one hundred messages.
    writer.on("update", (u: Uint8Array) => raw.ws.send(updateMessage(d.name, u)));
    // 100 KB sent in all, over a 64 KB cap, but every write replaces the last one.
    for (let i = 0; i < 100; i++) writer.getMap<string>("scratch").set("big", `${i}`.padEnd(1024));
    const check = client(s.url, d.name, d.token);
    // Seeing the value written last, 99 padded to 1024 characters, means the server has worked
    // through the earlier messages too. Only then does an open socket prove that none of them was
    // refused.
    await until(check.doc, () => check.doc.getMap("scratch").get("big") === "99".padEnd(1024));
    expect(raw.ws.readyState).toBe(raw.ws.OPEN);
    raw.ws.close();
    check.close();
    // The writes went to the "scratch" map, so the owner's two cells must still be the only ones.
    await expectUnchanged();
  });

  it("cuts off ten thousand tiny updates sent at once", async () => {
    const raw = await insider();
    const flood = new Y.Doc();
    flood.on("update", (u: Uint8Array) => {
      if (raw.ws.readyState === raw.ws.OPEN) raw.ws.send(updateMessage(d.name, u));
    });
    // The loop never yields, so all the updates are produced before this process can handle the
    // server's close.
    for (let i = 0; i < 10_000; i++) flood.getMap<number>("flood").set(String(i), i);
    expect(await raw.closed).toEqual(syncRefusals.flood);
    // What got in before the cut is at most the allowance; the server still serves.
    const check = client(s.url, d.name, d.token);
    await check.synced;
    expect(check.doc.getMap("flood").size).toBeLessThan(10_000);
    expect(cellKeys(check.doc)).toEqual(["0:60", "1:62"]);
  });
});

describe("the sync path", () => {
  it.each(["/api/other", "/api/sync/x", "/"])(
    "is the only one that takes a WebSocket, not %s",
    async (where) => {
      const s = await serve();
      const raw = rawClient(`ws://127.0.0.1:${s.port}${where}`);
      // A refused upgrade never opens, so `closed` has to win the race. Racing the two makes a
      // socket that was wrongly accepted fail at once with "open" and not by a timeout.
      const outcome = await Promise.race([
        raw.open.then(() => "open"),
        raw.closed.then(() => "closed"),
      ]);
      expect(outcome).toBe("closed");
      // A plain request still gets its answer, so turning the socket away did not harm the server.
      expect((await fetch(`http://127.0.0.1:${s.port}/`)).status).toBe(200);
    },
  );
});

describe("revoking a key", () => {
  it("takes only the document's own token, then shuts the document to everyone", async () => {
    const s = await serve();
    const d = await newDocument("library");
    const a = client(s.url, d.name, d.token);
    await a.synced;
    place(a.doc, "0:60");
    // The document defaults to `d.name`, so most calls below vary only the token.
    const revoke = (token: string, document = d.name) =>
      fetch(`http://127.0.0.1:${s.port}${revokePath}`, {
        method: "POST",
        body: JSON.stringify({ document, token }),
      });
    const stranger = await newDocument("library");
    // This token is made for the right name but with a stranger's key. It is tried before the
    // valid one, while the document is still open to revoking.
    expect((await revoke(await syncToken(stranger.key, d.name))).status).toBe(403);
    expect((await revoke(d.token)).status).toBe(204);
    // The same token opened the document earlier in this test. The reason must now be `revoked`,
    // which tells the client something other than a wrong token would.
    const again = client(s.url, d.name, d.token);
    expect(await again.refused).toBe(syncRefusals.revoked.reason);
    // A document nobody opened cannot be revoked by guessing its name.
    expect((await revoke(stranger.token, stranger.name)).status).toBe(403);
    // The refused attempt must leave no mark: the stranger's document still opens with its own
    // token.
    const late = client(s.url, stranger.name, stranger.token);
    await late.synced;
  });
});
