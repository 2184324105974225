// Sync of this device's library with other devices, over documents (see score_doc.ts). The
// score's files stay the truth here: an edit made on this device goes from the files' state in
// memory to the score's document, a change that comes from elsewhere is applied to the score
// as a step and written like any edit, outside this person's undo history.
//
// Each document's state is kept in the sync folder, written after the files it reflects, so a
// document on disk is never ahead of the score's files: a difference at start is a change made
// to the files by something else (an import, the CLI), and it goes into the document.
import * as Y from "yjs";
import { type FileSystem, joinPath } from "../../platform/ports.ts";
import type { SyncChannel, SyncTransport } from "../../platform/sync_transport.ts";
import {
  type ScoreSnapshot,
  advanceSnapshot,
  diffScore,
  stepCells,
  takeSnapshot,
} from "../user_file_content/score_step.ts";
import type { ScoresTable } from "../user_file_content/scores_table.ts";
import { UserFileContent } from "../user_file_content/user_file_content.ts";
import {
  applyStepToDoc,
  docHoldsScore,
  docScoreAt,
  emptySnapshot,
  stepToDoc,
} from "./doc_steps.ts";
import { libraryOrder, setLibraryOrder } from "./library_doc.ts";
import { newSyncKey, syncDocumentName, syncToken } from "./sync_access.ts";
import { newEntryId, scoreKeyOf } from "./sync_keys.ts";
import { docStateFile, readSyncState, stateFileName, stateToJson } from "./sync_state.ts";

export interface SyncSessionConfig {
  fs: FileSystem;
  /** The sync folder, beside the library (never inside it). */
  folder: string;
  transport: SyncTransport;
}

interface DocLink {
  key: Uint8Array;
  name: string;
  doc: Y.Doc;
  channel: SyncChannel | null;
  /** Bumped at every queued write of the document's state; older writes give way. */
  saved: number;
  /** Changed since its state was last queued for writing (the library's document). */
  dirty: boolean;
}

interface ScoreLink extends DocLink {
  /** Null while a score from elsewhere has not arrived yet. */
  score: ScoresTable | null;
  entry: string | null;
  /** The state the files and the document last agreed on, at the folder `dir`. */
  synced: ScoreSnapshot;
  dir: string;
  /** Its entry has been seen in the library's order: leaving the order now is a delete. */
  inOrder: boolean;
  remoteDirty: boolean;
}

/** Why the server shut this device out, for the screens ("revoked" after a revoke). */
export type SyncProblem = string | null;

function folderName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function hasNotes(score: ScoresTable): boolean {
  return score.tracks.some((t) => t.flagsView().some((f) => f !== 0));
}

export class SyncSession {
  private _libraryKey: Uint8Array | null = null;
  private _library: DocLink | null = null;
  private _links: ScoreLink[] = [];
  private _listeners = new Set<() => void>();
  private _unsubscribe: () => void = () => undefined;
  private _scheduled = false;
  private _running: Promise<void> | null = null;
  private _again = false;
  private _closed = false;
  private _problem: SyncProblem = null;
  private _nickname = "";
  private _heldDeletes = false;
  /** Entries of scores deleted here: they leave the order, and must not come back from it. */
  private _removed = new Set<string>();
  /** Empty scores of a device that just paired: they go once the library's first score is in. */
  private _emptyAtPairing: ScoresTable[] = [];

  private constructor(private readonly _config: SyncSessionConfig) {}

  /** Opens sync for the library `UserFileContent` holds (opened already). */
  static async open(config: SyncSessionConfig): Promise<SyncSession> {
    const session = new SyncSession(config);
    await session._load();
    return session;
  }

  // ---- what the screens read ----

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  get libraryKey(): Uint8Array | null {
    return this._libraryKey;
  }

  get problem(): SyncProblem {
    return this._problem;
  }

  /** The entries of the library's order as this device has it (empty when not paired). */
  get entries(): string[] {
    return this._library ? libraryOrder(this._library.doc) : [];
  }

  /** The key of the score's own document, or null when the score does not sync. */
  keyOf(score: ScoresTable): Uint8Array | null {
    return this._links.find((l) => l.score === score)?.key ?? null;
  }

  /** The people on the score's document, or null when it does not sync. */
  awarenessOf(score: ScoresTable): SyncChannel["awareness"] {
    return this._links.find((l) => l.score === score)?.channel?.awareness ?? null;
  }

  /** The name others see for this person, on every document this device has open. */
  setNickname(name: string): void {
    this._nickname = name;
    for (const l of this._links) l.channel?.awareness?.setLocalStateField("name", name);
  }

  /**
   * While a screen holds a score open by its index, a score deleted elsewhere stays here: its
   * going would move the open one's index. It goes once the screen lets go.
   */
  holdDeletes(held: boolean): void {
    this._heldDeletes = held;
    if (!held) this._schedule();
  }

  /** Resolves once every change seen so far went to the documents and the files. */
  async settle(): Promise<void> {
    while (this._scheduled || this._running) {
      if (this._running) await this._running;
      else await Promise.resolve();
    }
  }

  // ---- pairing ----

  /** Starts syncing this library under a new key; answers the key (for the pairing link). */
  async syncLibrary(): Promise<Uint8Array> {
    if (this._libraryKey) return this._libraryKey;
    const key = newSyncKey();
    await this._startLibrary(key);
    this._schedule();
    await this.settle();
    return key;
  }

  /**
   * Pairs this device with the library of `key`: its scores come here, and this device's own
   * scores join it, except empty ones, which go to "Recently deleted" once the first score of
   * the library has arrived (a fresh install's blank score is no score to share).
   */
  async pairLibrary(key: Uint8Array): Promise<void> {
    if (this._libraryKey) await this.leaveLibrary();
    this._emptyAtPairing = UserFileContent._scores.filter((s) => !hasNotes(s) && !this._linkOf(s));
    await this._startLibrary(key);
    await this._library!.channel?.whenSynced();
    this._schedule();
    await this.settle();
  }

  /** Stops syncing the library; its scores stay here as they are. */
  async leaveLibrary(): Promise<void> {
    const library = this._library;
    if (!library) return;
    for (const link of this._links.filter((l) => l.entry !== null)) this._drop(link);
    this._close(library);
    this._forgetDoc(library);
    this._library = null;
    this._libraryKey = null;
    this._problem = null;
    this._saveState();
    this._notify();
  }

  /**
   * Revokes the library's key at the server (its documents and the score documents derived
   * from it) and syncs on under a new key: other devices must pair again. Answers the new key.
   */
  async revokeLibrary(): Promise<Uint8Array> {
    const library = this._library;
    if (!library) throw new Error("This library does not sync");
    await this.settle();
    const scored = this._links.filter((l) => l.entry !== null && l.score);
    const order = libraryOrder(library.doc);
    const old = [library, ...scored].map((l) => ({ name: l.name, key: l.key }));
    // This device's own channels go first: the server shuts every holder of the old key out.
    for (const link of this._links.filter((l) => l.entry !== null)) this._drop(link);
    this._close(library);
    this._forgetDoc(library);
    this._library = null;
    for (const { name, key } of old) {
      await this._config.transport.revoke(name, await syncToken(key, name));
    }
    const key = newSyncKey();
    this._problem = null;
    await this._startLibrary(key);
    for (const old of scored) await this._linkScore(old.score!, old.entry, null);
    setLibraryOrder(
      this._library!.doc,
      order.filter((e) => this._links.some((l) => l.entry === e)),
    );
    this._schedule();
    await this.settle();
    return key;
  }

  /** The key of an invitation to edit one score: its own document's key. */
  async inviteScore(score: ScoresTable): Promise<Uint8Array> {
    const known = this._linkOf(score);
    if (known) return known.key;
    const link = await this._linkScore(score, null, newSyncKey());
    this._saveState();
    return link.key;
  }

  /**
   * Opens an invitation: a copy of the score that stays live with the others'. Answers the
   * score once it is here, or null when the server holds no score under that key.
   */
  async joinScore(key: Uint8Array): Promise<ScoresTable | null> {
    const known = this._links.find((l) => l.key.every((b, i) => b === key[i]));
    if (known?.score) return known.score;
    const link = known ?? (await this._pendingLink(null, key));
    await link.channel?.whenSynced();
    this._schedule();
    await this.settle();
    if (!link.score) {
      if (!docHoldsScore(link.doc)) this._drop(link);
      this._saveState();
    }
    return link.score;
  }

  close(): void {
    this._closed = true;
    this._unsubscribe();
    for (const l of this._links) this._close(l);
    if (this._library) this._close(this._library);
  }

  // ---- start ----

  private async _load(): Promise<void> {
    const { fs, folder } = this._config;
    await fs.createFolder(folder);
    const state = await readSyncState(fs, folder);
    const byFolder = new Map(UserFileContent._scores.map((s) => [folderName(s.dirPath), s]));
    if (state.libraryKey) await this._startLibrary(state.libraryKey, true);
    for (const stored of state.scores) {
      const score = byFolder.get(stored.folder);
      // A folder that went was deleted while the app was closed (the command line deletes so).
      if (!score && stored.entry !== null) this._removed.add(stored.entry);
      // Without a library key its scores' keys are gone too.
      if (!score || (stored.entry !== null && !this._libraryKey)) continue;
      await this._linkScore(score, stored.entry, stored.key, true);
    }
    this._unsubscribe = UserFileContent.subscribe(() => this._schedule());
    // Only a device that syncs has anything to write here.
    if (this._links.length !== state.scores.length) this._saveState();
    this._schedule();
    await this.settle();
  }

  private async _startLibrary(key: Uint8Array, restore = false): Promise<void> {
    const library = await this._openDoc("library", key, restore);
    this._libraryKey = key;
    this._library = library;
    library.doc.on("update", (_u: Uint8Array, origin: unknown) => {
      if (origin === "load") return;
      library.dirty = true;
      if (origin === this) return;
      this._schedule();
      this._notify();
    });
    await this._connect(library);
    this._saveState();
    this._notify();
  }

  private async _openDoc(
    kind: "library" | "score",
    key: Uint8Array,
    restore: boolean,
  ): Promise<DocLink> {
    const name = await syncDocumentName(kind, key);
    const doc = new Y.Doc();
    if (restore) {
      const path = docStateFile(this._config.folder, name);
      try {
        if (await this._config.fs.exists(path)) {
          Y.applyUpdate(doc, await this._config.fs.readBytes(path), "load");
        }
      } catch {
        // A torn state file: the server holds the document; what only this device had of it
        // is in the score's files, and goes back into the document below.
      }
    }
    return { key, name, doc, channel: null, saved: 0, dirty: false };
  }

  /** Opens the document's channel; resolves once it is open (not yet synced). */
  private async _connect(link: DocLink): Promise<void> {
    if (this._closed) return;
    const token = await syncToken(link.key, link.name);
    if (this._closed || link.channel) return;
    const channel = this._config.transport.open(link.name, token, link.doc, {
      onRefused: (reason) => {
        if (link.channel !== channel) return;
        this._problem = reason;
        this._notify();
      },
    });
    link.channel = channel;
    if (this._nickname) channel.awareness?.setLocalStateField("name", this._nickname);
    this._notify();
  }

  /**
   * Ties a score to its document: the document takes what the files hold (a change the files
   * had while the app was closed goes in as an edit of this device).
   */
  private async _linkScore(
    score: ScoresTable,
    entry: string | null,
    key: Uint8Array | null,
    restore = false,
  ): Promise<ScoreLink> {
    const k = key ?? (await scoreKeyOf(this._libraryKey!, entry!));
    const base = await this._openDoc("score", k, restore);
    const from = docHoldsScore(base.doc)
      ? takeSnapshot(docScoreAt(base.doc, score.dirPath))
      : emptySnapshot();
    const step = diffScore(from, score);
    if (step) applyStepToDoc(base.doc, step, this);
    const link: ScoreLink = {
      ...base,
      score,
      entry,
      synced: takeSnapshot(score),
      dir: score.dirPath,
      inOrder: false,
      remoteDirty: false,
    };
    this._watch(link);
    this._links.push(link);
    if (step || !restore) this._saveDoc(link);
    await this._connect(link);
    return link;
  }

  /** A score of elsewhere that is not here yet: it is made once its document comes in. */
  private async _pendingLink(entry: string | null, key: Uint8Array | null): Promise<ScoreLink> {
    const k = key ?? (await scoreKeyOf(this._libraryKey!, entry!));
    const base = await this._openDoc("score", k, false);
    const link: ScoreLink = {
      ...base,
      score: null,
      entry,
      synced: emptySnapshot(),
      dir: "",
      inOrder: entry !== null,
      remoteDirty: true,
    };
    this._watch(link);
    this._links.push(link);
    await this._connect(link);
    return link;
  }

  private _watch(link: ScoreLink): void {
    link.doc.on("update", (_u: Uint8Array, origin: unknown) => {
      if (origin === this) return;
      link.remoteDirty = true;
      this._schedule();
    });
  }

  // ---- the work after each change ----

  private _schedule(): void {
    if (this._scheduled || this._closed) return;
    this._scheduled = true;
    queueMicrotask(() => {
      this._scheduled = false;
      if (this._running) {
        this._again = true;
        return;
      }
      this._running = this._run().finally(() => {
        this._running = null;
        if (this._again) {
          this._again = false;
          this._schedule();
        }
      });
    });
  }

  private async _run(): Promise<void> {
    if (this._closed) return;
    for (const link of this._links) this._syncScore(link);
    if (this._library) await this._syncLibrary(this._library);
  }

  private _syncScore(link: ScoreLink): void {
    const score = link.score;
    if (!score) {
      if (link.remoteDirty && docHoldsScore(link.doc)) this._arrive(link);
      return;
    }
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    let changed = this._pushLocal(link, score);
    if (link.remoteDirty) {
      link.remoteDirty = false;
      const step = stepToDoc(score, link.doc);
      if (step) {
        UserFileContent.applyRemoteStep(index, step);
        // A copy: the history now holds the step's records and may rewrite them.
        link.synced = takeSnapshot(score);
        link.dir = score.dirPath;
        changed = true;
      }
    }
    if (changed) this._saveDoc(link);
  }

  /** This device's changes since the last sync go to the document; true when there were any. */
  private _pushLocal(link: ScoreLink, score: ScoresTable): boolean {
    if (score.dirPath !== link.dir) {
      // A new score got its folder's final name when it was placed: the paths follow.
      const from = link.dir + "/";
      for (const t of link.synced.tracks) {
        if (t.head.filePath.startsWith(from)) {
          t.head.filePath = score.dirPath + "/" + t.head.filePath.slice(from.length);
        }
      }
      link.dir = score.dirPath;
    }
    if (score.tracks.length === 0) return false;
    const step = diffScore(link.synced, score);
    if (!step) return false;
    applyStepToDoc(link.doc, step, this);
    link.synced = advanceSnapshot(link.synced, step, true, score);
    // Others see where this person works: the column of the newest change.
    const cell = stepCells(step, true)[0];
    if (cell) link.channel?.awareness?.setLocalStateField("column", cell.column);
    return true;
  }

  /** A score from elsewhere came in: it is added to the library here. */
  private _arrive(link: ScoreLink): void {
    link.remoteDirty = false;
    const incoming = docScoreAt(link.doc, "");
    if (incoming.tracks.length === 0) return;
    const index = UserFileContent.addSyncedScore(incoming);
    const score = UserFileContent._scores[index]!;
    link.score = score;
    link.synced = takeSnapshot(score);
    link.dir = score.dirPath;
    this._saveDoc(link);
    this._saveState();
    const empty = this._emptyAtPairing.splice(0);
    for (const s of empty) {
      const i = UserFileContent._scores.indexOf(s);
      if (i >= 0 && !hasNotes(s) && !this._linkOf(s)) UserFileContent.deleteScoresDir(i);
    }
  }

  private async _syncLibrary(library: DocLink): Promise<void> {
    const order = libraryOrder(library.doc);
    const inOrder = new Set(order);
    let linksChanged = false;
    // Scores deleted here leave the library; scores deleted elsewhere leave this device.
    for (const link of [...this._links]) {
      if (link.entry === null) continue;
      if (inOrder.has(link.entry)) {
        link.inOrder = true;
        continue;
      }
      const gone = link.score && !UserFileContent._scores.includes(link.score);
      if (gone) {
        this._drop(link);
        linksChanged = true;
      } else if (link.inOrder && !this._heldDeletes) {
        const i = link.score ? UserFileContent._scores.indexOf(link.score) : -1;
        this._drop(link);
        if (i >= 0) UserFileContent.deleteScoresDir(i);
        linksChanged = true;
      }
    }
    for (const link of [...this._links]) {
      if (link.entry !== null && link.score && !UserFileContent._scores.includes(link.score)) {
        this._removed.add(link.entry);
        this._drop(link);
        linksChanged = true;
      }
    }
    // Scores new here join it; scores new there come here.
    for (const score of [...UserFileContent._scores]) {
      if (this._linkOf(score) || this._emptyAtPairing.includes(score)) continue;
      if (score.tracks.length === 0) continue;
      await this._linkScore(score, newEntryId(), null);
      linksChanged = true;
    }
    for (const entry of order) {
      if (this._removed.has(entry)) continue;
      if (!this._links.some((l) => l.entry === entry)) {
        await this._pendingLink(entry, null);
        linksChanged = true;
      }
    }
    const known = new Set(this._links.map((l) => l.entry));
    const names = order.filter((e) => known.has(e));
    for (const l of this._links) {
      if (l.entry !== null && !inOrder.has(l.entry) && !l.inOrder) names.push(l.entry);
    }
    if (names.length !== order.length || names.some((n, i) => n !== order[i])) {
      library.doc.transact(() => setLibraryOrder(library.doc, names), this);
      for (const l of this._links) if (l.entry !== null) l.inOrder = true;
    }
    this._removed.clear();
    if (library.dirty) {
      library.dirty = false;
      this._saveDoc(library);
    }
    if (linksChanged) {
      this._saveState();
      this._notify();
    }
    // Scores that came in while this ran are synced in the next run.
  }

  // ---- links ----

  private _linkOf(score: ScoresTable): ScoreLink | undefined {
    return this._links.find((l) => l.score === score);
  }

  private _close(link: DocLink): void {
    link.channel?.close();
    link.channel = null;
  }

  private _drop(link: ScoreLink): void {
    this._close(link);
    this._links.splice(this._links.indexOf(link), 1);
    this._forgetDoc(link);
  }

  private _forgetDoc(link: DocLink): void {
    link.saved++;
    const path = docStateFile(this._config.folder, link.name);
    UserFileContent.queueWrite(`delete ${path}`, () => this._config.fs.delete(path));
  }

  /**
   * Queues a write of the document's state as it is now, after the file writes queued so far;
   * a later write of the same document makes a waiting one unnecessary.
   */
  private _saveDoc(link: DocLink): void {
    const fs = this._config.fs;
    const path = docStateFile(this._config.folder, link.name);
    const mine = ++link.saved;
    const bytes = Y.encodeStateAsUpdate(link.doc);
    UserFileContent.queueWrite(`save ${path}`, async () => {
      if (link.saved !== mine) return;
      await fs.writeBytes(path, bytes);
    });
  }

  private _saveState(): void {
    const { fs, folder } = this._config;
    const path = joinPath(folder, stateFileName);
    // Folder names are read when the write runs: a new score is named when it is placed.
    UserFileContent.queueWrite(
      `save ${path}`,
      () =>
        fs.writeText(
          path,
          stateToJson({
            libraryKey: this._libraryKey,
            scores: this._links
              .filter((l) => l.score)
              .map((l) => ({
                folder: folderName(l.score!.dirPath),
                entry: l.entry,
                key: l.entry === null ? l.key : null,
              })),
          }),
        ),
      path,
    );
  }
}
