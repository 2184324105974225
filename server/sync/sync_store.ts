import { mkdirSync } from "node:fs";
import * as path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";

/**
 * Where synced documents live: each document's Yjs state, and the verifier that admits its
 * holders. A verifier of null bytes marks a revoked document: nobody may open it again.
 */
export interface SyncStore {
  fetch(name: string): Promise<Uint8Array | null>;
  store(name: string, state: Uint8Array): Promise<void>;
  /** The verifier on file, or, when there is none yet, `offered` stored and returned. */
  verifierFor(name: string, offered: Uint8Array): Promise<Uint8Array>;
  /** The verifier on file, if any. */
  verifier(name: string): Promise<Uint8Array | null>;
  /** Drops the document's state and keeps a revoked mark in place of its verifier. */
  revoke(name: string): Promise<void>;
  close(): Promise<void>;
}

export const revokedMark = new Uint8Array(32);

/** The embedded default: one SQLite file, so a single server needs nothing set up. */
export function sqliteSyncStore(file: string): SyncStore {
  mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.exec(
    "CREATE TABLE IF NOT EXISTS sync_documents (name TEXT PRIMARY KEY, state BLOB NOT NULL);" +
      "CREATE TABLE IF NOT EXISTS sync_verifiers (name TEXT PRIMARY KEY, verifier BLOB NOT NULL);",
  );
  const get = db.prepare<[string], { state: Buffer }>(
    "SELECT state FROM sync_documents WHERE name = ?",
  );
  const put = db.prepare(
    "INSERT INTO sync_documents (name, state) VALUES (?, ?) " +
      "ON CONFLICT(name) DO UPDATE SET state = excluded.state",
  );
  const offer = db.prepare(
    "INSERT INTO sync_verifiers (name, verifier) VALUES (?, ?) ON CONFLICT(name) DO NOTHING",
  );
  const verifier = db.prepare<[string], { verifier: Buffer }>(
    "SELECT verifier FROM sync_verifiers WHERE name = ?",
  );
  const mark = db.prepare(
    "INSERT INTO sync_verifiers (name, verifier) VALUES (?, ?) " +
      "ON CONFLICT(name) DO UPDATE SET verifier = excluded.verifier",
  );
  const drop = db.prepare("DELETE FROM sync_documents WHERE name = ?");
  return {
    fetch: async (name) => {
      const row = get.get(name);
      return row ? new Uint8Array(row.state) : null;
    },
    store: async (name, state) => void put.run(name, Buffer.from(state)),
    verifierFor: async (name, offered) => {
      offer.run(name, Buffer.from(offered));
      return new Uint8Array(verifier.get(name)!.verifier);
    },
    verifier: async (name) => {
      const row = verifier.get(name);
      return row ? new Uint8Array(row.verifier) : null;
    },
    revoke: async (name) => {
      db.transaction(() => {
        mark.run(name, Buffer.from(revokedMark));
        drop.run(name);
      })();
    },
    close: async () => void db.close(),
  };
}

/** For several servers: one PostgreSQL database they all write to. */
export async function postgresSyncStore(url: string): Promise<SyncStore> {
  const pool = new pg.Pool({ connectionString: url, max: 8 });
  await pool.query(
    "CREATE TABLE IF NOT EXISTS sync_documents (name TEXT PRIMARY KEY, state BYTEA NOT NULL);" +
      "CREATE TABLE IF NOT EXISTS sync_verifiers (name TEXT PRIMARY KEY, verifier BYTEA NOT NULL);",
  );
  return {
    fetch: async (name) => {
      const r = await pool.query<{ state: Buffer }>(
        "SELECT state FROM sync_documents WHERE name = $1",
        [name],
      );
      return r.rows[0] ? new Uint8Array(r.rows[0].state) : null;
    },
    store: async (name, state) => {
      await pool.query(
        "INSERT INTO sync_documents (name, state) VALUES ($1, $2) " +
          "ON CONFLICT (name) DO UPDATE SET state = excluded.state",
        [name, Buffer.from(state)],
      );
    },
    verifierFor: async (name, offered) => {
      // Two servers may see a document's first connection at once: the first insert wins and
      // both read back the same verifier.
      await pool.query(
        "INSERT INTO sync_verifiers (name, verifier) VALUES ($1, $2) ON CONFLICT (name) DO NOTHING",
        [name, Buffer.from(offered)],
      );
      const r = await pool.query<{ verifier: Buffer }>(
        "SELECT verifier FROM sync_verifiers WHERE name = $1",
        [name],
      );
      return new Uint8Array(r.rows[0]!.verifier);
    },
    verifier: async (name) => {
      const r = await pool.query<{ verifier: Buffer }>(
        "SELECT verifier FROM sync_verifiers WHERE name = $1",
        [name],
      );
      return r.rows[0] ? new Uint8Array(r.rows[0].verifier) : null;
    },
    revoke: async (name) => {
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        await client.query(
          "INSERT INTO sync_verifiers (name, verifier) VALUES ($1, $2) " +
            "ON CONFLICT (name) DO UPDATE SET verifier = excluded.verifier",
          [name, Buffer.from(revokedMark)],
        );
        await client.query("DELETE FROM sync_documents WHERE name = $1", [name]);
        await client.query("COMMIT");
      } catch (e) {
        await client.query("ROLLBACK");
        throw e;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
