// The page's one sync session, over a WebSocket to the server the app came from. It opens at
// start only on a device that syncs (its sync folder holds a state), else when a sync screen or
// an accepted link needs it, so a device that never syncs loads none of it. It follows the browser's online state, so edits made offline wait in the
// documents and go out when the device is back.
import { useEffect, useSyncExternalStore } from "react";
import type { SyncSession } from "../block/sync_content/sync_session.ts";
import { keyFromText, keyText } from "../block/sync_content/sync_keys.ts";
import { stateFileName } from "../block/sync_content/sync_state.ts";
import { joinPath } from "../platform/ports.ts";
import { appServices } from "./services.ts";
import { whenBlockReady } from "./startup.ts";
import { appAddress } from "../widget/share_link/link_inbox.ts";

/** Beside the library, like its history and its deleted scores. */
export const webSyncFolder = "/sync";

let session: SyncSession | null = null;
let opening: Promise<SyncSession> | null = null;
let revision = 0;
const listeners = new Set<() => void>();

function changed(): void {
  revision++;
  for (const l of [...listeners]) l();
}

/** Opens the session (once); the library must be open. */
export function openSyncSession(): Promise<SyncSession> {
  opening ??= (async () => {
    // Yjs and the socket's provider load with the session, after the score list is up.
    const [{ SyncSession }, { syncSocketTransport }] = await Promise.all([
      import("../block/sync_content/sync_session.ts"),
      import("../platform/web/sync_socket.ts"),
      whenBlockReady(),
    ]);
    const transport = syncSocketTransport({ baseUrl: window.location.href });
    transport.setOnline(navigator.onLine);
    window.addEventListener("online", () => transport.setOnline(true));
    window.addEventListener("offline", () => transport.setOnline(false));
    const s = await SyncSession.open({ fs: appServices().fs, folder: webSyncFolder, transport });
    s.subscribe(changed);
    session = s;
    changed();
    return s;
  })();
  return opening;
}

/** At start: opens the session where this device already syncs. */
export async function openKeptSyncSession(): Promise<void> {
  await whenBlockReady();
  if (await appServices().fs.exists(joinPath(webSyncFolder, stateFileName))) {
    await openSyncSession();
  }
}

/** The session for a screen that needs it, opened when it is not yet. */
export function useOpenedSyncSession(): SyncSession | null {
  useEffect(() => {
    void openSyncSession();
  }, []);
  return useSyncSession();
}

/** The session once open (else null); redraws the caller at each change of it. */
export function useSyncSession(): SyncSession | null {
  useSyncExternalStore(
    (cb) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    () => revision,
  );
  return session;
}

// Pairing and invitation links carry the key in the fragment, which browsers never send to a
// server; the fragment keys differ from a shared score's ("#s=") so each kind finds its own.
export const pairFragment = "#sync=";
export const inviteFragment = "#edit=";

export function pairingLink(key: Uint8Array): string {
  return appAddress() + pairFragment + keyText(key);
}

export function inviteLink(key: Uint8Array): string {
  return appAddress() + inviteFragment + keyText(key);
}

export type SyncOffer = { kind: "pair" | "invite"; key: Uint8Array };

/** The pairing or invitation a fragment carries, or null. */
export function readSyncFragment(hash: string): SyncOffer | null {
  for (const [kind, prefix] of [
    ["pair", pairFragment],
    ["invite", inviteFragment],
  ] as const) {
    if (!hash.startsWith(prefix)) continue;
    const key = keyFromText(hash.slice(prefix.length));
    return key ? { kind, key } : null;
  }
  return null;
}

let pending: SyncOffer | null = null;
const offerListeners = new Set<() => void>();

function readAddress(): void {
  const offer = readSyncFragment(window.location.hash);
  if (!offer) return;
  pending = offer;
  // The key leaves the address at once: a reload or a copied address must not carry it on.
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, "", pathname + search);
}

readAddress();
window.addEventListener("hashchange", () => {
  readAddress();
  if (pending) for (const l of [...offerListeners]) l();
});

/** The pairing or invitation link waiting to be answered, left waiting (what a dialog draws). */
export function peekSyncOffer(): SyncOffer | null {
  return pending;
}

/** The waiting offer, once: it is answered. */
export function takeSyncOffer(): SyncOffer | null {
  const offer = pending;
  pending = null;
  if (offer) for (const l of [...offerListeners]) l();
  return offer;
}

export function subscribeSyncOffer(listener: () => void): () => void {
  offerListeners.add(listener);
  return () => offerListeners.delete(listener);
}

const nicknameKey = "syncNickname";

/** The name others see beside this person's column; asked once, kept on this device. */
export function storedNickname(): string {
  return appServices().prefs.getString(nicknameKey) ?? "";
}

export function storeNickname(name: string): void {
  appServices().prefs.setString(nicknameKey, name.trim().slice(0, 24));
}
