/*
 * Runs sync sessions against a real local server and checks that the library in memory, its files
 * on disk and the shared Yjs documents end up agreeing. A test opens a library, starts a session
 * on it and joins the same documents as a second device through keys the session hands out; edits
 * then travel both ways. The library is global state in UserFileContent, so a restart is played by
 * closing the session, flushing and opening the same root again. Two last groups leave out server
 * and session and check how score steps are written to a document and read back. Waiting goes
 * through conditions on a document or the library, since changes arrive asynchronously.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { readFile, readdir } from "node:fs/promises";
import * as os from "node:os";
import * as path from "node:path";
import WebSocket from "ws";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { InstClass, InstType } from "../../src/block/instrument_type/inst_type.ts";
import {
  applyStepToDoc,
  docScoreAt,
  emptySnapshot,
} from "../../src/block/sync_content/doc_steps.ts";
import { libraryOrder, setLibraryOrder } from "../../src/block/sync_content/library_doc.ts";
import {
  newSyncKey,
  syncDocumentName,
  syncToken,
} from "../../src/block/sync_content/sync_access.ts";
import { newEntryId, scoreKeyOf } from "../../src/block/sync_content/sync_keys.ts";
import { SyncSession } from "../../src/block/sync_content/sync_session.ts";
import { rowCount } from "../../src/block/user_file_content/pitch_cell.ts";
import { diffScore, takeSnapshot } from "../../src/block/user_file_content/score_step.ts";
import { ScoreTable } from "../../src/block/user_file_content/score_table.ts";
import { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { NodeFileSystem } from "../../src/platform/node/node_file_system.ts";
import { syncSocketTransport } from "../../src/platform/web/sync_socket.ts";
import { tapCell } from "../../src/widget/pitch_edit_table/grid_edits.ts";
import { sqliteSyncStore } from "../../server/sync/sync_store.ts";
import { configureLibrary } from "../library/helpers.ts";
import {
  type RunningSync,
  type SyncClient,
  connectClient,
  startSync,
  until,
} from "../fixtures/sync_fixture.ts";

const dbFolder = mkdtempSync(path.join(os.tmpdir(), "quavoro-syncapp-"));
afterAll(() => rmSync(dbFolder, { recursive: true, force: true }));
/**
 * Numbers the database files so that servers started without a path get separate stores inside the
 * one shared folder.
 */
let dbCount = 0;

const sessions: SyncSession[] = [];
const clients: SyncClient[] = [];
const servers: RunningSync[] = [];
// Taking the lists apart with splice(0) empties them as they are read, so nothing is closed again
// after the next test. Sessions and clients go before the servers they are connected to.
afterEach(async () => {
  for (const s of sessions.splice(0)) s.close();
  for (const c of clients.splice(0)) c.close();
  for (const s of servers.splice(0)) await s.stop();
});

/** The flag byte a tap leaves in an empty cell. */
const note = (() => {
  // The value is taken from a real tap on a one-column table, so the tests follow tapCell if its
  // flag byte changes.
  const t = new ScoreTable(1);
  tapCell(t, 0, 30);
  return t.flagsAt(0, 30);
})();

/**
 * The default path is worked out anew on each call, giving a fresh database. Passing the returned
 * file to a later call starts a server on the documents an earlier one stored, which is how a
 * server restart is played.
 */
async function serve(file = path.join(dbFolder, `sync-${++dbCount}.sqlite`)) {
  const server = await startSync({ store: sqliteSyncStore(file) });
  servers.push(server);
  return { server, file };
}

/**
 * With a root, the library is configured on a folder that already holds files, as after a restart
 * of the app. Flush pending writes before calling it that way, or the files may lack the latest
 * edits.
 */
async function openLibrary(root?: string) {
  const lib = await configureLibrary(root ? { root } : {});
  await UserFileContent.init();
  return lib;
}

/**
 * Filled by openSession and emptied after each test. A set suits it because a test that reopens
 * its session adds the same path twice.
 */
const syncFolders = new Set<string>();
// Runs before the hook above (after-hooks run last-registered first): a session still writing
// its documents into the folder would make the removal fail, so each one settles and closes.
afterEach(async () => {
  for (const s of sessions.splice(0)) {
    await s.settle();
    s.close();
  }
  // The documents' files are written through the library's queue.
  await UserFileContent.flush();
  for (const f of syncFolders) rmSync(f, { recursive: true, force: true });
  syncFolders.clear();
});

/**
 * The session's own folder is named after the library root and lies beside it, so a second session
 * on the same root finds what the first one stored. The restart tests depend on this; another
 * folder would make the reopened session a new device.
 */
async function openSession(server: RunningSync, root: string) {
  syncFolders.add(`${root}.sync`);
  const session = await SyncSession.open({
    fs: new NodeFileSystem(),
    folder: `${root}.sync`,
    transport: syncSocketTransport({
      baseUrl: `http://127.0.0.1:${server.port}`,
      webSocket: WebSocket,
    }),
  });
  sessions.push(session);
  return session;
}

/** Resolves once `ready` holds, checking after every change of the library. */
function libraryUntil(ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    // The change may have arrived before this call, and then no later notification need come, so
    // the condition is tried once before subscribing.
    if (ready()) return resolve();
    const stop = UserFileContent.subscribe(() => {
      if (!ready()) return;
      // Unsubscribing first keeps later library changes from running the check for a wait that is
      // already over.
      stop();
      resolve();
    });
  });
}

/**
 * Edits the table in memory and then saves the track, as the app's grid would. Tapping a cell that
 * holds a note removes it: the offline test taps 4:30 once to place it and again to take it away.
 */
function tap(column: number, row: number, score = 0, track = 0) {
  tapCell(UserFileContent._scores[score]!.tracks[track]!, column, row);
  return UserFileContent.saveScoreFile(score, track);
}

/** Another device's copy of a score's document, over the server. */
async function otherDevice(server: RunningSync, key: Uint8Array, kind: "score" | "library") {
  // Both the document's name and its token follow from the key, so the key is all a second device
  // needs. Waiting for the first sync means the caller starts from what the server holds instead
  // of an empty document.
  const name = await syncDocumentName(kind, key);
  const client = connectClient(server.url, name, await syncToken(key, name));
  clients.push(client);
  await client.synced;
  return client;
}

/**
 * Cells are kept in a map under "column:row" keys, one map for each track, so edits to different
 * cells merge without touching each other. The track must already be in the document, or there is
 * no map to return.
 */
function cellsOf(doc: Y.Doc, track = 0): Y.Map<number> {
  return doc.getArray<Y.Map<unknown>>("tracks").get(track).get("cells") as Y.Map<number>;
}

/** Every note of a score's track as the files on disk hold it, as "column:row". */
async function notesOnDisk(score = 0, track = 0): Promise<string[]> {
  // Saves are queued, so the queue has to drain before the folder is read; otherwise the result
  // could miss the last edit.
  await UserFileContent.flush();
  const s = UserFileContent._scores[score]!;
  const folder = path.join(s.dirPath, "scores");
  // The track index picks from the file names in sorted order, so it matches the track's place in
  // the score as long as the names sort in track order.
  const names = (await readdir(folder)).filter((n) => n.endsWith(".json")).sort();
  const t = new ScoreTable(0);
  t.fromJsonText(await readFile(path.join(folder, names[track]!), "utf8"));
  const out: string[] = [];
  const flags = t.flagsView();
  for (let i = 0; i < flags.length; i++) {
    // Flags lie column after column, rowCount bytes to a column, so index = column * rowCount +
    // row. The cell at column 2, row 31 sits at 2 * rowCount + 31 and comes out as "2:31".
    if (flags[i] !== 0) out.push(`${Math.floor(i / rowCount)}:${i % rowCount}`);
  }
  // This is a text sort, which would put "10:30" before "2:30"; expected lists must be written in
  // the same order.
  return out.sort();
}

describe("a score's document and its files", () => {
  it("sends this device's notes to the others and writes theirs to the files, outside the undo history", async () => {
    const { server } = await serve();
    const { root } = await openLibrary();
    // Placed before the session exists, so this note reaches the other device as part of the
    // score's first contents, while the tap at 2:31 below tests a live edit.
    tap(0, 30);
    const session = await openSession(server, root);
    const key = await session.inviteScore(UserFileContent._scores[0]!);
    const other = await otherDevice(server, key, "score");
    await until(other.doc, () => cellsOf(other.doc).has("0:30"));

    tap(2, 31);
    await until(other.doc, () => cellsOf(other.doc).get("2:31") === note);

    cellsOf(other.doc).set("5:33", note);
    // The library in memory changes first. The session is then settled and the write queue flushed
    // in notesOnDisk, so the disk check does not race the save.
    await libraryUntil(() => UserFileContent._scores[0]!.tracks[0]!.flagsAt(5, 33) === note);
    await session.settle();
    expect(await notesOnDisk()).toEqual(["0:30", "2:31", "5:33"]);

    // Undo takes back this person's last step, not the note that came from elsewhere.
    expect(UserFileContent.undo(0)).not.toBeNull();
    await until(other.doc, () => !cellsOf(other.doc).has("2:31"));
    expect(await notesOnDisk()).toEqual(["0:30", "5:33"]);
    expect([...cellsOf(other.doc).keys()].sort()).toEqual(["0:30", "5:33"]);
  });

  it("keeps this person's undo through a rename and an instrument change made elsewhere", async () => {
    const { server } = await serve();
    const { root } = await openLibrary();
    const session = await openSession(server, root);
    const key = await session.inviteScore(UserFileContent._scores[0]!);
    const other = await otherDevice(server, key, "score");
    tap(0, 30);
    await until(other.doc, () => cellsOf(other.doc).has("0:30"));

    // Both changes are made in one transaction and so travel as one update; waiting for the new
    // name is then enough before looking at the instrument as well.
    other.doc.transact(() => {
      other.doc.getMap("header").set("name", "Named there");
      other.doc.getArray<Y.Map<unknown>>("tracks").get(0).set("instClass", InstClass.instBass);
    });
    await libraryUntil(() => UserFileContent._scores[0]!.name === "Named there");
    // The tap at 0:30 came before the remote changes. Undo has to lift out that one note and leave
    // the later name and instrument as they are, which an undo that restored a whole earlier score
    // would not do.
    expect(UserFileContent.undo(0)).not.toBeNull();
    await until(other.doc, () => !cellsOf(other.doc).has("0:30"));
    const score = UserFileContent._scores[0]!;
    expect([score.name, score.tracks[0]!.instClass]).toEqual(["Named there", InstClass.instBass]);
    expect(UserFileContent.redo(0)).not.toBeNull();
    await until(other.doc, () => cellsOf(other.doc).has("0:30"));
    expect(score.name).toBe("Named there");
  });

  it("merges cell by cell what both sides did apart, and keeps a change made to the files while it was closed", async () => {
    const { server } = await serve();
    const { root } = await openLibrary();
    tap(0, 30);
    let session = await openSession(server, root);
    const key = await session.inviteScore(UserFileContent._scores[0]!);
    const other = await otherDevice(server, key, "score");
    await until(other.doc, () => cellsOf(other.doc).has("0:30"));
    // Settling before closing brings both sides to the same state, 0:30 alone, so that everything
    // found later beyond it was done apart.
    await session.settle();
    session.close();

    // Apart: the other device places a note; here the files change with no session open (as
    // the command line or an import would change them).
    cellsOf(other.doc).set("7:35", note);
    // No session is listening now, so the note at 3:32 goes into the library's files without
    // reaching the stored document. The next session has to find it by comparing the two.
    tap(3, 32);
    await UserFileContent.flush();
    // A fresh start reads the library from its files.
    await openLibrary(root);
    // On opening, the session faces three versions: the files with 3:32, its own stored document
    // with neither new note, and the server's copy with 7:35. The result must be the union, not
    // one side's version.
    session = await openSession(server, root);
    await libraryUntil(() => UserFileContent._scores[0]!.tracks[0]!.flagsAt(7, 35) === note);
    await until(other.doc, () => cellsOf(other.doc).has("3:32"));
    await session.settle();
    expect(await notesOnDisk()).toEqual(["0:30", "3:32", "7:35"]);
    expect([...cellsOf(other.doc).keys()].sort()).toEqual(["0:30", "3:32", "7:35"]);
  });

  it("keeps a note removed offline removed through a restart of the app", async () => {
    const { server, file } = await serve();
    const { root } = await openLibrary();
    tap(0, 30);
    tap(4, 30);
    let session = await openSession(server, root);
    const key = await session.inviteScore(UserFileContent._scores[0]!);
    const watcher = await otherDevice(server, key, "score");
    await until(watcher.doc, () => cellsOf(watcher.doc).has("4:30"));
    watcher.close();
    await server.stop();
    // The server was stopped by hand, so it leaves the list; the hook after the test would
    // otherwise stop it a second time.
    servers.splice(servers.indexOf(server), 1);

    // This second tap on the cell removes the note while no server is running. The removal can
    // survive only in the session's own folder, which is why the session settles before it closes.
    tap(4, 30);
    await session.settle();
    session.close();
    await UserFileContent.flush();
    await openLibrary(root);
    // Rebuilt from the files alone, the document would not know the note it once had: the
    // server's copy would bring it back, and the track twice.
    const { server: again } = await serve(file);
    session = await openSession(again, root);
    const other = await otherDevice(again, key, "score");
    await until(other.doc, () => !cellsOf(other.doc).has("4:30"));
    await session.settle();
    expect([...cellsOf(other.doc).keys()]).toEqual(["0:30"]);
    // One track shows that the reopened session continued the document it had, instead of adding
    // the score's track to it again.
    expect(other.doc.getArray("tracks").length).toBe(1);
    expect(await notesOnDisk()).toEqual(["0:30"]);
  });
});

describe("the socket transport", () => {
  it("connects again when the device is back online before its socket had closed", async () => {
    const { server } = await serve();
    const transport = syncSocketTransport({
      baseUrl: `http://127.0.0.1:${server.port}`,
      webSocket: WebSocket,
    });
    const key = newSyncKey();
    const name = await syncDocumentName("score", key);
    const doc = new Y.Doc();
    // The transport is used here without a session, on a bare document, so the test sees its
    // connection handling alone.
    const channel = transport.open(name, await syncToken(key, name), doc, {
      onRefused: () => undefined,
    });
    await channel.whenSynced();
    const other = await otherDevice(server, key, "score");
    // The two calls follow each other without an await, so the old socket's close event cannot run
    // in between. If coming back online relied on that event having been handled, the note set
    // next would stay on this side.
    transport.setOnline(false);
    transport.setOnline(true);
    doc.getMap<number>("cells").set("1:30", note);
    await until(other.doc, () => other.doc.getMap("cells").has("1:30"));
    // This channel is in none of the lists the hooks clean up, so the test closes it itself.
    channel.close();
  });
});

describe("a paired library", () => {
  // Builds a one-track score of 32 columns in memory without saving it here. The file path exists
  // on no disk; its last part serves as the track's name in the document.
  function madeElsewhere(name: string, cells: [number, number][]): ScoresTable {
    const s = new ScoresTable();
    s.name = name;
    const t = new ScoreTable(32);
    t.filePath = "/elsewhere/scores/20240101000000001.json";
    t.instClass = InstClass.instPiano;
    t.instType = InstType.pianoAcousticGrand;
    for (const [c, r] of cells) t.setFlagAt(c, r, note);
    s.tracks = [t];
    return s;
  }

  it("takes in a score added elsewhere, sends its own, and moves one deleted elsewhere to Recently deleted", async () => {
    const { server } = await serve();
    const { root } = await openLibrary();
    tap(1, 30);
    const session = await openSession(server, root);
    const key = await session.syncLibrary();
    const library = await otherDevice(server, key, "library");
    await until(library.doc, () => libraryOrder(library.doc).length === 1);
    const mine = libraryOrder(library.doc)[0]!;
    // A score's key is derived from the library's key and the score's entry id. The library
    // document therefore needs to hold just the ids, and any device with the library key can open
    // the scores listed.
    const mineThere = await otherDevice(server, await scoreKeyOf(key, mine), "score");
    await until(mineThere.doc, () => cellsOf(mineThere.doc).has("1:30"));

    const entry = newEntryId();
    const theirs = await otherDevice(server, await scoreKeyOf(key, entry), "score");
    const tune = madeElsewhere("From the laptop", [[0, 40]]);
    // A diff from the empty snapshot is a step holding the whole score, which fills a new
    // document. The entry is listed in the library afterwards, so that a device following it has
    // something to find.
    applyStepToDoc(theirs.doc, diffScore(emptySnapshot(), tune)!, "there");
    setLibraryOrder(library.doc, [mine, entry]);
    await libraryUntil(() => UserFileContent._scores.some((s) => s.name === "From the laptop"));
    await session.settle();
    await UserFileContent.flush();
    const index = UserFileContent._scores.findIndex((s) => s.name === "From the laptop");
    expect(await notesOnDisk(index)).toEqual(["0:40"]);
    // Its track keeps its name in the document, so later edits meet the same track.
    tap(2, 41, index);
    await until(theirs.doc, () => cellsOf(theirs.doc).has("2:41"));
    expect(theirs.doc.getArray("tracks").length).toBe(1);

    // Not while a screen holds a score open by its index.
    session.holdDeletes(true);
    setLibraryOrder(library.doc, [entry]);
    await new Promise<void>((resolve) => {
      const stop = session.subscribe(() => session.entries.length === 1 && (stop(), resolve()));
      // Subscribing comes first and this check second, so a change landing before the subscription
      // is still noticed. Resolving twice does no harm.
      if (session.entries.length === 1) resolve();
    });
    await session.settle();
    expect(UserFileContent._scores).toHaveLength(2);
    // Lifting the hold must carry out the deletion that waited, without another change coming from
    // the library document.
    session.holdDeletes(false);
    await libraryUntil(() => UserFileContent._scores.length === 1);
    expect(UserFileContent._scores[0]!.name).toBe("From the laptop");
    const deleted = await UserFileContent.listDeleted();
    expect(deleted).toHaveLength(1);
  });
});

describe("a score deleted here", () => {
  // The two rows differ in who can see the deletion. With the app open the session can follow it
  // live; with the app closed it has to conclude from the missing score that its entry should go,
  // instead of fetching the score back from the server.
  it.each([
    ["in the app", false],
    ["while the app was closed", true],
  ])("leaves the library and does not come back (%s)", async (_, closed) => {
    const { server } = await serve();
    const { root } = await openLibrary();
    tap(0, 30);
    UserFileContent.createScoresDir();
    UserFileContent.createScoreFile(1, InstClass.instPiano, InstType.pianoAcousticGrand);
    tap(1, 31, 1);
    let session = await openSession(server, root);
    const key = await session.syncLibrary();
    const library = await otherDevice(server, key, "library");
    await until(library.doc, () => libraryOrder(library.doc).length === 2);
    const firstKey = session.keyOf(UserFileContent._scores[0]!)!;
    let kept = "";
    for (const e of libraryOrder(library.doc)) {
      // Entry ids say nothing about which score they belong to, so the key derived from each is
      // compared byte by byte with the key of score 0. The entry that matches is the one that must
      // survive.
      if ((await scoreKeyOf(key, e)).every((b, i) => b === firstKey[i])) kept = e;
    }
    await session.settle();
    if (closed) {
      session.close();
      await UserFileContent.flush();
    }
    UserFileContent.deleteScoresDir(1);
    if (closed) {
      // The deletion has to reach the disk before the library is read again, or the reopened
      // library could still list the score.
      await UserFileContent.flush();
      await openLibrary(root);
      session = await openSession(server, root);
    }
    await until(library.doc, () => libraryOrder(library.doc).length === 1);
    await session.settle();
    expect(UserFileContent._scores).toHaveLength(1);
    expect(libraryOrder(library.doc)).toEqual([kept]);
    expect(session.entries).toEqual([kept]);
  });
});

describe("leaving and revoking", () => {
  it("revokes every document of the old key and syncs on under a new one", async () => {
    const { server } = await serve();
    const { root } = await openLibrary();
    tap(0, 30);
    const session = await openSession(server, root);
    const oldKey = await session.syncLibrary();
    const oldLibrary = await otherDevice(server, oldKey, "library");
    await until(oldLibrary.doc, () => libraryOrder(oldLibrary.doc).length === 1);
    // The entry id is kept for use under both keys: combined with the old key it names the
    // document to be refused, and with the new key the one that carries on.
    const entry = libraryOrder(oldLibrary.doc)[0]!;
    const oldScore = await otherDevice(server, await scoreKeyOf(oldKey, entry), "score");
    oldLibrary.close();
    oldScore.close();

    const newKey = await session.revokeLibrary();
    expect(newKey).not.toEqual(oldKey);
    // The score's document is tried as well as the library's, because it has a key and name of its
    // own, and a device that already knew them could open it without going through the library.
    for (const [kind, key] of [
      ["library", oldKey],
      ["score", await scoreKeyOf(oldKey, entry)],
    ] as const) {
      const name = await syncDocumentName(kind, key);
      const shut = connectClient(server.url, name, await syncToken(key, name));
      clients.push(shut);
      expect(await shut.refused).toBe("revoked");
    }
    // Under the new key the library holds the same score, and edits still go out.
    const library = await otherDevice(server, newKey, "library");
    await until(library.doc, () => libraryOrder(library.doc).length === 1);
    // The entry id stays the same across the change of key; the score gets a new document because
    // its key is derived from the new library key.
    expect(libraryOrder(library.doc)).toEqual([entry]);
    const score = await otherDevice(server, await scoreKeyOf(newKey, entry), "score");
    await until(score.doc, () => cellsOf(score.doc).has("0:30"));
    tap(1, 31);
    await until(score.doc, () => cellsOf(score.doc).has("1:31"));
    expect(session.problem).toBeNull();
  });

  it("keeps the scores here when leaving, and sends nothing more", async () => {
    const { server } = await serve();
    const { root } = await openLibrary();
    tap(0, 30);
    const session = await openSession(server, root);
    const key = await session.syncLibrary();
    const library = await otherDevice(server, key, "library");
    await until(library.doc, () => libraryOrder(library.doc).length === 1);
    const entry = libraryOrder(library.doc)[0]!;
    const before = await otherDevice(server, await scoreKeyOf(key, entry), "score");
    // Waiting here makes sure 0:30 is on the server before the session leaves, so the later check
    // for exactly that one note has a known starting point.
    await until(before.doc, () => cellsOf(before.doc).has("0:30"));
    await session.leaveLibrary();
    expect(session.libraryKey).toBeNull();
    tap(1, 31);
    await session.settle();
    expect(await notesOnDisk()).toEqual(["0:30", "1:31"]);
    // A device that opens the score now sees it as it was when this one left.
    const score = await otherDevice(server, await scoreKeyOf(key, entry), "score");
    expect([...cellsOf(score.doc).keys()]).toEqual(["0:30"]);
    // And a restart does not pair the library again.
    session.close();
    await openLibrary(root);
    const again = await openSession(server, root);
    // The second session opens on the same sync folder, so a null key shows that leaving was
    // recorded there and not just in the closed session.
    expect(again.libraryKey).toBeNull();
  });
});

describe("steps in a document", () => {
  // Two tracks of 16 columns with one note apiece, at 0:30 and 3:40, so an edit that ends up in
  // the wrong track shows in the comparison. Each call builds new objects.
  function base(): ScoresTable {
    const s = new ScoresTable();
    s.name = "Tune";
    s.dirPath = "/lib/a";
    for (const n of ["1.json", "2.json"]) {
      const t = new ScoreTable(16);
      t.filePath = `/lib/a/scores/${n}`;
      s.tracks.push(t);
    }
    s.tracks[0]!.setFlagAt(0, 30, note);
    s.tracks[1]!.setFlagAt(3, 40, note);
    return s;
  }

  /** The score after the edit as another device reads it from the document. */
  function throughDoc(before: ScoresTable, after: ScoresTable): ScoresTable {
    const doc = new Y.Doc();
    applyStepToDoc(doc, diffScore(emptySnapshot(), before)!, "here");
    // The step is the difference between the two scores, applied on top of the document that holds
    // the first. This tests the partial change, where writing the edited score into an empty
    // document would test just the filling.
    const step = diffScore(takeSnapshot(before), after);
    if (step) applyStepToDoc(doc, step, "here");
    const there = new Y.Doc();
    // The whole state is encoded and loaded into a second document, so the score is read from what
    // would travel to another device and not from objects this side still holds.
    Y.applyUpdate(there, Y.encodeStateAsUpdate(doc));
    return docScoreAt(there, "/other/b");
  }

  function summary(s: ScoresTable) {
    return {
      head: [s.name, s.speed, s.keyRangeStart, s.keyRangeEnd, s.columnCount],
      tracks: s.tracks.map((t) => [
        t.filePath.slice(t.filePath.lastIndexOf("/") + 1),
        t.instClass,
        t.enable,
        t.volume,
        Array.from(t.flagsView()).join(""),
      ]),
    };
  }

  it.each<[string, (s: ScoresTable) => void]>([
    [
      "a rename, a new speed and key range",
      (s) => {
        s.name = "Renamed";
        s.speed = 2;
        s.keyRangeStart = 21;
        s.keyRangeEnd = 48;
      },
    ],
    [
      "a note placed and one removed",
      (s) => {
        s.tracks[0]!.setFlagAt(5, 31, note);
        s.tracks[1]!.setFlagAt(3, 40, 0);
      },
    ],
    [
      "a track added",
      (s) => {
        const t = new ScoreTable(16);
        t.filePath = "/lib/a/scores/3.json";
        t.volume = 0.75;
        t.setFlagAt(9, 50, note);
        s.tracks.push(t);
      },
    ],
    ["a track deleted", (s) => void s.tracks.splice(0, 1)],
    [
      "a track muted and its instrument changed",
      (s) => {
        s.tracks[1]!.enable = false;
        s.tracks[1]!.instClass = InstClass.instBass;
      },
    ],
    [
      "the score lengthened and shortened",
      (s) => {
        // Both tracks grow from 16 to 48 columns, which makes 47 the last valid column; the note
        // there needs the new length to have been carried along.
        for (const t of s.tracks) t.setColumnCount(48);
        s.tracks[0]!.setFlagAt(47, 30, note);
      },
    ],
    [
      "the score cut short past a note",
      (s) => {
        // Two columns leave 0 and 1, so the note at 3:40 falls away while the one at 0:30 stays.
        for (const t of s.tracks) t.setColumnCount(2);
      },
    ],
  ])("carries %s", (_, edit) => {
    const before = base();
    // Built separately from the score before it, so the edit cannot reach back and empty the diff.
    const after = base();
    edit(after);
    expect(summary(throughDoc(before, after))).toEqual(summary(after));
  });
});

describe("a document from elsewhere", () => {
  /** A one-track document as another device would fill it, then spoiled by `spoil`. */
  function spoiled(spoil: (header: Y.Map<unknown>, track: Y.Map<unknown>) => void): Y.Doc {
    const s = new ScoresTable();
    s.name = "Tune";
    const t = new ScoreTable(16);
    t.filePath = "/x/scores/20240101000000001.json";
    t.setFlagAt(0, 30, note);
    s.tracks = [t];
    const doc = new Y.Doc();
    // The document starts out complete and valid, so the one value changed afterwards is the sole
    // cause of whatever the reader does with it.
    applyStepToDoc(doc, diffScore(emptySnapshot(), s)!, "there");
    const track = doc.getArray<Y.Map<unknown>>("tracks").get(0);
    doc.transact(() => spoil(doc.getMap<unknown>("header"), track));
    return doc;
  }

  /** What the files would hold, read back the way the library reads them. */
  function readBack(score: ScoresTable) {
    // The parsed header is not returned: it is enough that reading it back does not throw.
    const header = new ScoresTable();
    header.fromJson(JSON.parse(score.toJsonText()));
    return score.tracks.map((t) => {
      const back = new ScoreTable(0);
      back.fromJsonText(t.toJsonText());
      return [back.columnCount, back.instClass, back.volume, Array.from(back.flagsView())];
    });
  }

  // The number closing each row is how many tracks should remain. Zero means the reader gives up
  // the track, as for a length of 1e9; one means the track stays and the bad value is brought into
  // range or dropped, as for a volume of 5.
  it.each<[string, (h: Y.Map<unknown>, t: Y.Map<unknown>) => void, number]>([
    ["a length past any grid", (h) => h.set("columnCount", 1e9), 0],
    ["a length that is no number", (h) => h.set("columnCount", "16"), 0],
    ["a speed the header cannot hold", (h) => h.set("speed", 99), 0],
    ["a name that is no text (the score goes unnamed)", (h) => h.set("name", 42), 1],
    ["an instrument out of range", (_h, t) => t.set("instClass", -1), 0],
    ["an instrument that is no whole number", (_h, t) => t.set("instType", 1.5), 0],
    ["a track named out of its folder", (_h, t) => t.set("filePath", "../../x.json"), 0],
    ["a volume past full", (_h, t) => t.set("volume", 5), 1],
    [
      "a cell with bits no cell has",
      (_h, t) => (t.get("cells") as Y.Map<number>).set("1:30", 0xff),
      1,
    ],
    ["a cell that is no note", (_h, t) => (t.get("cells") as Y.Map<number>).set("2:30", 8), 1],
  ])("holds %s to what the files can store", (_, spoil, tracks) => {
    const score = docScoreAt(spoiled(spoil), "/here/a");
    expect(score.tracks).toHaveLength(tracks);
    const back = readBack(score);
    for (const t of score.tracks) {
      expect(t.volume).toBeLessThanOrEqual(1);
      // A filled cell must have its lowest bit set. The value 8 has it clear, so it may not come
      // through as it is; 0xff has it set, so that case rests on the comparison with the read-back
      // flags below.
      expect(Array.from(t.flagsView()).every((f) => f === 0 || (f & 1) === 1)).toBe(true);
    }
    // Position 3 of a read-back row holds the flags. Rows that expect no track have nothing to
    // compare.
    if (tracks > 0) expect(back[0]![3]).toEqual(Array.from(score.tracks[0]!.flagsView()));
  });
});
