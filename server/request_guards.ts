import type * as http from "node:http";
import type { Socket } from "node:net";

/** How long a client may take to send its request line and headers. */
export const headersTimeoutMs = 5_000;
/** How long a whole request may take to arrive (a mail's body included). */
export const requestTimeoutMs = 10_000;
/** Open connections one client address may hold at once. */
export const defaultConnectionsPerClient = 64;

/** The request's path, or null when its target is not a URL (`GET http://[ HTTP/1.1`). */
export function requestPath(req: http.IncomingMessage): string | null {
  try {
    return new URL(req.url ?? "/", "http://x").pathname;
  } catch {
    return null;
  }
}

/**
 * Refuses a client's connection beyond `cap` open ones, so that a few slow clients cannot hold
 * all of the server's sockets. Behind our own proxy every connection comes from the proxy: the
 * cap is then the proxy's to set (pass 0 for none).
 */
export function capConnectionsPerClient(server: http.Server, cap: number): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const client = socket.remoteAddress ?? "unknown";
    const count = (open.get(client) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(client, count);
    socket.once("close", () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left <= 0) open.delete(client);
      else open.set(client, left);
    });
  });
}

/**
 * Logs a kind of message at most once per period and counts what it held back, so that a
 * client cannot fill the log by repeating one failure (an abort mid-body, say).
 */
export class LogThrottle {
  private readonly _last = new Map<string, { at: number; held: number }>();
  private readonly _counts = new Map<string, number>();

  constructor(
    private readonly _periodMs = 60_000,
    private readonly _log: (line: string) => void = (l) => console.error(l),
    private readonly _now: () => number = Date.now,
  ) {}

  log(kind: string, line: string): void {
    this._counts.set(kind, this.count(kind) + 1);
    const now = this._now();
    const last = this._last.get(kind);
    if (last && now - last.at < this._periodMs) {
      last.held++;
      return;
    }
    const held = last?.held ? ` (${last.held} more like it since the last)` : "";
    this._last.set(kind, { at: now, held: 0 });
    this._log(line + held);
  }

  /** How many messages of the kind came, logged or held back. */
  count(kind: string): number {
    return this._counts.get(kind) ?? 0;
  }
}

/** True for the failures a client causes by going away mid-request. */
export function isClientAbort(req: http.IncomingMessage, error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return (
    req.socket.destroyed ||
    code === "ECONNRESET" ||
    code === "ECONNABORTED" ||
    code === "EPIPE" ||
    (error instanceof Error && error.message === "aborted")
  );
}
