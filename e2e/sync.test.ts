/*
 * Runs several browser contexts as separate devices against one real sync server and checks that
 * their score libraries converge. Edits are made by tapping grid cells; noteArrives then watches
 * the app's memory on the other device, while storedLibrary reads what reached its files. The
 * server, its port and its database folder are shared by the tests in this file, and the first
 * test restarts the server midway. Devices are closed after each test, the server and folder after
 * the last one.
 */
import { mkdtemp, rm } from "node:fs/promises";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createAppServer } from "../server/app_server.ts";
import { serverRoutes } from "../server/routes.ts";
import { type SyncService, createSyncService } from "../server/sync/sync_server.ts";
import { sqliteSyncStore } from "../server/sync/sync_store.ts";
import { freshPage, listOpfs, openApp, readOpfsText, useBrowser } from "./browser.ts";
import { cell, type StoredCell, notesOf } from "./editor_helpers.ts";
import { items, leaveEditor, moreMenu } from "./main_page_steps.ts";

const browser = useBrowser();

// A server of our own, with sync, that the test can stop and start again on the same port.
let folder = "";
/**
 * Zero asks for a free port on the first start. The port received is kept here, so a restart
 * listens at the address that open pages and pairing links already use.
 */
let port = 0;
let running: { server: Server; sync: SyncService } | null = null;

/**
 * Builds the sync service on the SQLite file in folder, so a later start finds what an earlier one
 * stored. The service handles both plain requests (route) and connection upgrades (upgrade).
 */
async function startServer(): Promise<void> {
  const sync = createSyncService({ store: sqliteSyncStore(path.join(folder, "sync.sqlite")) });
  const server = createAppServer({
    distDir: path.resolve("dist"),
    routes: [sync.route, ...serverRoutes({ ...process.env, SMTP_HOST: "" })],
    upgrade: sync.upgrade,
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
  running = { server, sync };
}

/**
 * Clears running before the first await, so a repeated call returns at once. The sync service
 * closes first, then leftover connections are cut, because server.close would otherwise wait for
 * them.
 */
async function stopServer(): Promise<void> {
  if (!running) return;
  const { server, sync } = running;
  running = null;
  await sync.close();
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
}

beforeAll(async () => {
  // The folder must exist before startServer, which builds the database path from it.
  folder = await mkdtemp(path.join(os.tmpdir(), "quavoro-e2e-sync-"));
  await startServer();
});
afterAll(async () => {
  await stopServer();
  await rm(folder, { recursive: true, force: true });
});

const devices: { close(): Promise<void> }[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its entries, so a context is closed once,
  // also when its test failed halfway.
  for (const d of devices.splice(0)) await d.close();
});

/**
 * Opens a phone-sized context of its own, with separate storage, and registers it for closing. The
 * port is read at call time, so the server must already be listening.
 */
async function device(nickname?: string) {
  const d = await freshPage(browser(), { phone: true, baseUrl: `http://127.0.0.1:${port}` });
  devices.push(d.context);
  if (nickname) {
    // An init script runs before the page's own scripts, so the app finds the nickname at its
    // first read. Without a nickname nothing is stored.
    await d.context.addInitScript((name) => {
      localStorage.setItem("quavoro.syncNickname", `s:${name}`);
    }, nickname);
  }
  return d;
}

/** Every score's notes of its first track as the files in OPFS hold them, by score name. */
async function storedLibrary(page: Page): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const f of (await listOpfs(page, "/userScoreDir")) ?? []) {
    const dir = `/userScoreDir/${f.replace(/\/$/, "")}`;
    const config = await readOpfsText(page, `${dir}/config.json`);
    // A folder without a readable config has no name to file its notes under, so it is left out.
    if (!config) continue;
    const names = ((await listOpfs(page, `${dir}/scores`)) ?? []).sort();
    const notes: string[] = [];
    for (const n of names) {
      const text = await readOpfsText(page, `${dir}/scores/${n}`);
      if (text) notes.push(...notesOf((JSON.parse(text) as { list: StoredCell[][] }).list));
    }
    // Notes from the folder's track files are merged and sorted as text, so "10:30o" would come
    // before "2:32o". Scores with equal names would share one key, the later replacing the
    // earlier.
    out[(JSON.parse(config) as { name: string }).name] = notes.sort();
  }
  return out;
}

async function openFirstScore(page: Page) {
  await items(page).first().getByRole("button").first().click();
  await page.getByRole("grid").waitFor();
}

async function tap(page: Page, column: number, row: number) {
  // The position is measured from the cell's top left corner, so the tap lands near that corner
  // and not in the middle.
  await cell(page, column, row).tap({ position: { x: 10, y: 10 } });
}

/** Resolves once the page's library holds a note at the cell of its first score's first track. */
async function noteArrives(page: Page, column: number, row: number) {
  // The function runs inside the page and cannot see outer variables, hence the argument array.
  // Until the app has set its handle the result is false and the wait goes on. A non-zero flag in
  // the first track of some score ends it.
  await page.waitForFunction(
    ([c, r]) => {
      const q = (globalThis as { quavoro?: { UserFileContent: { _scores: unknown[] } } }).quavoro;
      const scores = q?.UserFileContent._scores as
        { tracks: { flagsAt(c: number, r: number): number }[] }[] | undefined;
      return !!scores?.some((s) => (s.tracks[0]?.flagsAt(c!, r!) ?? 0) !== 0);
    },
    [column, row],
  );
}

async function pairingLinkOf(page: Page): Promise<string> {
  await page.getByRole("button", { name: "Setting" }).click();
  await page.getByRole("button", { name: "Sync this library" }).click();
  const dialog = page.getByRole("dialog", { name: "Sync this library" });
  // The link is read after the QR code has appeared, as a sign that the dialog has finished
  // preparing.
  await dialog.getByRole("img", { name: "QR code for pairing a device" }).waitFor();
  const link = (await dialog.getByTestId("sync-link").textContent())!;
  await dialog.getByRole("button", { name: "Close" }).click();
  return link;
}

describe("sync across devices", () => {
  it("pairs two devices on one library: notes travel both ways, offline edits merge, and a server restart loses nothing", async () => {
    const a = await device("Ana");
    await openApp(a.page);
    await openFirstScore(a.page);
    await tap(a.page, 0, 30);
    await leaveEditor(a.page);
    const link = await pairingLinkOf(a.page);
    expect(link).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/#sync=[A-Za-z0-9_-]{22}$`));

    const b = await device("Bo");
    await b.page.goto(link);
    const ask = b.page.getByRole("dialog", { name: "Sync with another device?" });
    await ask.getByRole("button", { name: "Sync" }).click();
    // The key left the address with the first read of it.
    expect(new URL(b.page.url()).hash).toBe("");
    await noteArrives(b.page, 0, 30);
    // The blank score a fresh install starts with went to Recently deleted.
    await expect.poll(() => items(b.page).count()).toBe(1);

    await openFirstScore(a.page);
    await openFirstScore(b.page);
    // The measured time includes the tap itself and the polling inside noteArrives, so it is an
    // upper bound for the delivery.
    const sent = Date.now();
    await tap(a.page, 1, 31);
    await noteArrives(b.page, 1, 31);
    console.log(
      `A note placed on one device was in the other's library after ${Date.now() - sent} ms`,
    );
    await tap(b.page, 2, 32);
    await noteArrives(a.page, 2, 32);

    // Both offline, both edit, both back.
    await a.context.setOffline(true);
    await b.context.setOffline(true);
    await tap(a.page, 3, 33);
    await tap(b.page, 4, 34);
    await a.context.setOffline(false);
    await b.context.setOffline(false);
    await noteArrives(a.page, 4, 34);
    await noteArrives(b.page, 3, 33);
    const union = ["0:30o", "1:31o", "2:32o", "3:33o", "4:34o"];
    // Entries read column:row, followed by a flag letter. The exact match also demands that the
    // library holds a single score, and polling allows for files written later than memory.
    await expect.poll(async () => Object.values(await storedLibrary(a.page))).toEqual([union]);
    await expect.poll(async () => Object.values(await storedLibrary(b.page))).toEqual([union]);

    await stopServer();
    // Same port and same database file: A and B are not reloaded and must reconnect by themselves,
    // and the old link must still work for C.
    await startServer();
    await tap(b.page, 5, 35);
    await noteArrives(a.page, 5, 35);
    // A device paired after the restart gets everything.
    const c = await device("Cy");
    await c.page.goto(link);
    await c.page
      .getByRole("dialog", { name: "Sync with another device?" })
      .getByRole("button", { name: "Sync" })
      .click();
    await expect
      .poll(async () => Object.values(await storedLibrary(c.page)))
      .toEqual([[...union, "5:35o"]]);
    // The error lists span the whole test, so the offline stretch and the restart must not have
    // caused any either.
    expect([...a.errors, ...b.errors, ...c.errors]).toEqual([]);
  });

  it("gives an invited person a live copy of one score, with each other's names in the grid", async () => {
    const a = await device("Ana");
    await openApp(a.page);
    await openFirstScore(a.page);
    await tap(a.page, 0, 30);
    // The invitation is started from the score's menu in the list, so the editor has to be left
    // first.
    await leaveEditor(a.page);
    await moreMenu(a.page, 0, /^Invite to edit$/);
    const dialog = a.page.getByRole("dialog", { name: "Invite to edit" });
    await dialog.getByRole("img", { name: "QR code of the invitation" }).waitFor();
    // The text is polled until it holds an #edit= link, and read for use after that.
    await expect.poll(() => dialog.getByTestId("sync-link").textContent()).toMatch(/#edit=/);
    const link = (await dialog.getByTestId("sync-link").textContent())!;
    await dialog.getByRole("button", { name: "Close" }).click();
    await openFirstScore(a.page);

    // No nickname is given here, which is what makes the name dialog below appear.
    const b = await device();
    await b.page.goto(link);
    await b.page
      .getByRole("dialog", { name: "Edit a shared score?" })
      .getByRole("button", { name: "Open" })
      .click();
    // The invitation opens the score in the editor; the nickname is asked once.
    const nickname = b.page.getByRole("dialog", { name: "Your name" });
    await nickname.getByRole("textbox").fill("Bo");
    await nickname.getByRole("button", { name: "Save" }).click();
    await b.page.getByRole("grid").waitFor();
    await noteArrives(b.page, 0, 30);
    await tap(b.page, 6, 33);
    await noteArrives(a.page, 6, 33);
    // Presence counts columns from one: the tap in column 6 shows as 7, and Ana's in column 2 as
    // 3.
    await a.page.getByTestId("presence").getByText("Bo · 7").waitFor();
    await tap(a.page, 2, 31);
    await b.page.getByTestId("presence").getByText("Ana · 3").waitFor();
    // B's library holds the copy; A's only score is the shared one.
    await expect
      .poll(async () => Object.values(await storedLibrary(b.page)).some((n) => n.includes("6:33o")))
      .toBe(true);
    expect([...a.errors, ...b.errors]).toEqual([]);
  });
});
