import * as path from "node:path";
import { dataDir } from "../mail/mail_settings.ts";
import { type SyncServiceOptions } from "./sync_server.ts";
import { postgresSyncStore, sqliteSyncStore } from "./sync_store.ts";

/**
 * Sync from the environment: a SQLite file in the data folder unless DATABASE_URL names a
 * PostgreSQL database; REDIS_URL when several server processes serve the same documents.
 */
export async function syncSettings(env: NodeJS.ProcessEnv): Promise<SyncServiceOptions> {
  const store = env.DATABASE_URL
    ? await postgresSyncStore(env.DATABASE_URL)
    : sqliteSyncStore(path.join(dataDir(env), "sync.sqlite"));
  return { store, redisUrl: env.REDIS_URL || undefined };
}
