import * as http from "node:http";
import * as path from "node:path";
import { isolationHeaders } from "./isolation_headers.ts";
import { serveStatic } from "./static_files.ts";
import {
  LogThrottle,
  capConnectionsPerClient,
  defaultConnectionsPerClient,
  headersTimeoutMs,
  isClientAbort,
  requestPath,
  requestTimeoutMs,
} from "./request_guards.ts";
import type { Duplex } from "node:stream";

export interface ServerOptions {
  /** The built app (dist/). */
  distDir: string;
  /** Extra API routes, tried before the static files. Answer true when handled. */
  routes?: ((req: http.IncomingMessage, res: http.ServerResponse) => Promise<boolean>)[];
  /** Open connections one client address may hold; 0 for no cap (behind a proxy). */
  connectionsPerClient?: number;
  /** How long request headers and whole requests may take to arrive (tests shorten them). */
  headersTimeoutMs?: number;
  requestTimeoutMs?: number;
  /** Takes a WebSocket upgrade and answers true, else the socket is closed. */
  upgrade?: (req: http.IncomingMessage, socket: Duplex, head: Buffer) => boolean;
  /** Where failures of clients that went away are logged, at most once a minute. */
  abortLog?: LogThrottle;
}

// Everything the app needs ships with it: scripts, styles, workers, the SoundFont. Only the
// in-app web pages may show other sites, in a frame.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' https:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  // Our own pages (the agreement, the privacy policy) show inside the app's web page screen.
  "frame-ancestors 'self'",
].join("; ");

// Powerful features the app never asks for, denied to it and to every page it frames. What it
// does use (screen wake lock, sharing, the clipboard, audio) keeps the browser's default, and
// MIDI keyboards, which play notes in, are the app's own: no page it frames gets them.
export const permissionsPolicy = [
  "accelerometer",
  "camera",
  "display-capture",
  "geolocation",
  "gyroscope",
  "hid",
  "idle-detection",
  "magnetometer",
  "microphone",
  "payment",
  "serial",
  "usb",
  "xr-spatial-tracking",
]
  .map((feature) => `${feature}=()`)
  .concat("midi=(self)")
  .join(", ");

export function createAppServer(options: ServerOptions): http.Server {
  const root = path.resolve(options.distDir);
  const routes = options.routes ?? [];
  const aborts = options.abortLog ?? new LogThrottle();
  const headersTimeout = options.headersTimeoutMs ?? headersTimeoutMs;
  // Node looks for requests past their time every 30 s unless told to look more often.
  const httpOptions = { connectionsCheckingInterval: Math.min(1000, headersTimeout / 2) };
  const server = http.createServer(httpOptions, (req, res) => {
    res.setHeader("Content-Security-Policy", contentSecurityPolicy);
    res.setHeader("Permissions-Policy", permissionsPolicy);
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value);
    void (async () => {
      if (requestPath(req) === null) {
        res.writeHead(400).end("Bad request");
        return;
      }
      for (const route of routes) if (await route(req, res)) return;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { Allow: "GET, HEAD" }).end("Method not allowed");
        return;
      }
      await serveStatic(root, req, res);
    })().catch((e: unknown) => {
      const text = `Request failed: ${e instanceof Error ? e.message : String(e)}`;
      // A client that goes away mid-request is no fault of ours; one line a minute says it.
      if (isClientAbort(req, e)) aborts.log("abort", text);
      else console.error(text);
      if (!res.headersSent) res.writeHead(500).end("Internal error");
      else res.destroy();
    });
  });
  // Node's default lets a slow client hold a request open for five minutes.
  server.headersTimeout = headersTimeout;
  server.requestTimeout = options.requestTimeoutMs ?? requestTimeoutMs;
  server.on("upgrade", (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!options.upgrade?.(req, socket, head)) socket.destroy();
  });
  capConnectionsPerClient(server, options.connectionsPerClient ?? defaultConnectionsPerClient);
  return server;
}
