import * as http from "node:http";
import * as path from "node:path";
import { isolationHeaders } from "./isolation_headers.ts";
import { serveStatic } from "./static_files.ts";

export interface ServerOptions {
  /** The built app (dist/). */
  distDir: string;
  /** Extra API routes, tried before the static files. Answer true when handled. */
  routes?: ((req: http.IncomingMessage, res: http.ServerResponse) => Promise<boolean>)[];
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

export function createAppServer(options: ServerOptions): http.Server {
  const root = path.resolve(options.distDir);
  const routes = options.routes ?? [];
  return http.createServer((req, res) => {
    res.setHeader("Content-Security-Policy", contentSecurityPolicy);
    res.setHeader("X-Content-Type-Options", "nosniff");
    res.setHeader("Referrer-Policy", "no-referrer");
    for (const [name, value] of Object.entries(isolationHeaders)) res.setHeader(name, value);
    void (async () => {
      for (const route of routes) if (await route(req, res)) return;
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { Allow: "GET, HEAD" }).end("Method not allowed");
        return;
      }
      await serveStatic(root, req, res);
    })().catch((e: unknown) => {
      console.error("Request failed:", e instanceof Error ? e.message : e);
      if (!res.headersSent) res.writeHead(500).end("Internal error");
      else res.destroy();
    });
  });
}
