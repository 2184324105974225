// How the sync session reaches the sync server: one channel per document. The page opens them
// over one WebSocket; tests open them against a server on loopback.
import type * as Y from "yjs";
import type { Awareness } from "y-protocols/awareness";

export interface SyncChannel {
  /** The people on this document, this device included; null where the channel has none. */
  readonly awareness: Awareness | null;
  /** Resolves once the document has exchanged its state with the server (after each connect). */
  whenSynced(): Promise<void>;
  close(): void;
}

export interface SyncChannelEvents {
  /** The server shut the document to this device: a wrong token, or a revoked key. */
  onRefused(reason: string): void;
}

export interface SyncTransport {
  open(name: string, token: string, doc: Y.Doc, events: SyncChannelEvents): SyncChannel;
  /** Revokes a document's key at the server; true once the server has dropped it. */
  revoke(name: string, token: string): Promise<boolean>;
  /** Stops or resumes talking to the server (the device went offline, or came back). */
  setOnline(online: boolean): void;
}
