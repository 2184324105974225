/*
 * Starts two sync servers that share one PostgreSQL database and one Redis, and follows a single
 * document through both. An edit made by a client of one server has to reach a client of the
 * other, in both directions. A token made under another key has to be refused, and the stored
 * document has to be complete once both servers have stopped. The test empties the shared lists of
 * clients and servers itself, so the closing hook only deals with what a failed test left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import * as Y from "yjs";
import { postgresSyncStore } from "../../server/sync/sync_store.ts";
import { missingServices, startServices, type Services } from "../fixtures/pg_redis_fixture.ts";
import {
  type RunningSync,
  type SyncClient,
  cellKeys,
  connectClient,
  newDocument,
  startSync,
  until,
} from "../fixtures/sync_fixture.ts";

/**
 * Any value but null skips the suite, so a machine that cannot run the two services does not
 * report a failure.
 */
const missing = missingServices();
if (missing) console.log(`Skipping the several-server sync test: ${missing}`);

describe.skipIf(missing !== null)("two sync servers on one PostgreSQL and one Redis", () => {
  let services: Services;
  const servers: RunningSync[] = [];
  const clients: SyncClient[] = [];
  beforeAll(async () => {
    services = await startServices();
    for (let i = 0; i < 2; i++) {
      servers.push(
        await startSync({
          store: await postgresSyncStore(services.databaseUrl),
          redisUrl: services.redisUrl,
        }),
      );
    }
  }, 60_000);
  afterAll(async () => {
    for (const c of clients) c.close();
    for (const s of servers) await s.stop();
    // If startServices threw, `services` is still unset, and the optional call keeps this hook
    // from adding an error of its own.
    await services?.stop();
  }, 60_000);

  it("serve one document to clients on different servers, and store it", async () => {
    const d = await newDocument();
    const a = connectClient(servers[0]!.url, d.name, d.token);
    const b = connectClient(servers[1]!.url, d.name, d.token);
    clients.push(a, b);
    await Promise.all([a.synced, b.synced]);
    const place = (doc: Y.Doc, key: string) => doc.getMap<number>("cells").set(key, 1);
    place(a.doc, "0:60");
    // The edit entered at the first server while b is connected to the second, so it can arrive
    // only if the servers pass it on.
    await until(b.doc, () => b.doc.getMap("cells").has("0:60"));
    place(b.doc, "1:61");
    await until(a.doc, () => a.doc.getMap("cells").has("1:61"));
    expect(cellKeys(a.doc)).toEqual(["0:60", "1:61"]);

    // A token for the same name under another key is refused by the other server as well:
    // the verifier lives in the shared database.
    const other = await newDocument();
    const { syncToken } = await import("../../src/block/sync_content/sync_access.ts");
    const wrong = connectClient(servers[1]!.url, d.name, await syncToken(other.key, d.name));
    clients.push(wrong);
    expect(await wrong.refused).toBe("bad-token");

    // Stopped, the servers have written the document to the database, whole.
    for (const c of clients.splice(0)) c.close();
    // Both servers must have finished stopping before the fresh store below reads the database.
    for (const s of servers.splice(0)) await s.stop();
    const store = await postgresSyncStore(services.databaseUrl);
    const stored = new Y.Doc();
    Y.applyUpdate(stored, (await store.fetch(d.name))!);
    await store.close();
    expect(cellKeys(stored)).toEqual(["0:60", "1:61"]);
  });
});
