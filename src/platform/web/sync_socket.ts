// The sync transport over one WebSocket to our server's sync path, each document a provider on
// it. Tests in Node hand in a WebSocket class; the page has its own.
import {
  HocuspocusProvider,
  HocuspocusProviderWebsocket,
  WebSocketStatus,
} from "@hocuspocus/provider";
import type * as Y from "yjs";
import type { SyncChannel, SyncChannelEvents, SyncTransport } from "../sync_transport.ts";

export const syncSocketPath = "/api/sync";
export const syncRevokePath = "/api/sync/revoke";

export interface SyncSocketOptions {
  /** The server's address, http(s); the socket takes ws(s) on the same host. */
  baseUrl: string;
  webSocket?: unknown;
}

export function syncSocketTransport({ baseUrl, webSocket }: SyncSocketOptions): SyncTransport {
  const http = new URL(baseUrl);
  const wsUrl = new URL(syncSocketPath, http);
  wsUrl.protocol = http.protocol === "https:" ? "wss:" : "ws:";
  let socket: HocuspocusProviderWebsocket | null = null;
  let online = true;
  const ensureSocket = () => {
    socket ??= new HocuspocusProviderWebsocket({
      url: wsUrl.href,
      autoConnect: online,
      // A server that is away is tried again soon, and no less often than every few seconds.
      delay: 250,
      minDelay: 250,
      maxDelay: 4000,
      ...(webSocket ? { WebSocketPolyfill: webSocket } : {}),
    });
    return socket;
  };
  return {
    open(name: string, token: string, doc: Y.Doc, events: SyncChannelEvents): SyncChannel {
      const provider = new HocuspocusProvider({
        websocketProvider: ensureSocket(),
        name,
        token,
        document: doc,
        onAuthenticationFailed: ({ reason }) => events.onRefused(reason),
      });
      provider.attach();
      return {
        awareness: provider.awareness,
        whenSynced: () =>
          new Promise<void>((resolve) => {
            if (provider.isSynced) return resolve();
            const done = () => {
              provider.off("synced", done);
              resolve();
            };
            provider.on("synced", done);
          }),
        close: () => provider.destroy(),
      };
    },
    async revoke(name: string, token: string): Promise<boolean> {
      const res = await fetch(new URL(syncRevokePath, http), {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ document: name, token }),
      });
      return res.ok;
    },
    setOnline(next: boolean): void {
      online = next;
      const ws = socket;
      if (!ws) return;
      if (!next) {
        ws.disconnect();
        return;
      }
      // A socket told to close counts as connected until its close is through, and a connect
      // before then does nothing: back online that soon, the socket would stay shut for good.
      if (ws.status === WebSocketStatus.Disconnected) {
        void ws.connect();
        return;
      }
      const again = () => {
        ws.off("disconnect", again);
        if (online) void ws.connect();
      };
      ws.on("disconnect", again);
    },
  };
}
