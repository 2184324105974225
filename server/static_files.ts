import { promises as fsp } from "node:fs";
import * as path from "node:path";
import type { IncomingMessage, ServerResponse } from "node:http";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".webp": "image/webp",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
  ".wasm": "application/wasm",
  ".sf3": "application/octet-stream",
  ".sf2": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
  ".md": "text/markdown; charset=utf-8",
  ".map": "application/json; charset=utf-8",
};

/** Text kinds the build keeps a Brotli and a gzip copy of (`name.br`, `name.gz`). */
const precompressed = /\.(js|mjs|css|html|json|svg|webmanifest|md|txt|map)$/;

/** The compressed copy to send for this request, if the client takes one and the build made it. */
async function compressedCopy(
  file: string,
  mtimeMs: number,
  req: IncomingMessage,
): Promise<{ file: string; encoding: string; size: number } | null> {
  const accepted = acceptedEncodings(req.headers["accept-encoding"]);
  for (const [encoding, ext] of [
    ["br", ".br"],
    ["gzip", ".gz"],
  ] as const) {
    if (!accepted.has(encoding)) continue;
    const stat = await fsp.stat(file + ext).catch(() => null);
    // A copy older than its file is left alone: the file was changed after the build.
    if (stat?.isFile() && stat.mtimeMs >= mtimeMs) {
      return { file: file + ext, encoding, size: stat.size };
    }
  }
  return null;
}

/** The encodings an Accept-Encoding header allows (those given a weight of 0 are refused). */
export function acceptedEncodings(header: string | string[] | undefined): Set<string> {
  const out = new Set<string>();
  const text = Array.isArray(header) ? header.join(",") : (header ?? "");
  for (const part of text.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    if (q && !(Number.parseFloat(q.slice(2)) > 0)) continue;
    out.add(name);
  }
  return out;
}

export function contentType(file: string): string {
  return types[path.extname(file).toLowerCase()] ?? "application/octet-stream";
}

/**
 * Serves the built app. Hashed files under assets/ never change and are cached for a year; the
 * page, the service worker and the manifest are revalidated every time so a new build is seen.
 * Paths that name no file fall back to the page (the app routes in the browser).
 */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
  } catch {
    res.writeHead(400).end("Bad request");
    return;
  }
  if (pathname.includes("\0")) {
    res.writeHead(400).end("Bad request");
    return;
  }
  const resolved = path.resolve(root, "." + path.posix.normalize(pathname));
  if (resolved !== root && !resolved.startsWith(root + path.sep)) {
    res.writeHead(403).end("Forbidden");
    return;
  }
  let file = resolved;
  let stat = await fsp.stat(file).catch(() => null);
  if (stat?.isDirectory()) {
    file = path.join(file, "index.html");
    stat = await fsp.stat(file).catch(() => null);
  }
  if (!stat || !stat.isFile()) {
    if (path.extname(pathname) !== "" && !pathname.endsWith(".html")) {
      res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" }).end("Not found");
      return;
    }
    file = path.join(root, "index.html");
    stat = await fsp.stat(file).catch(() => null);
    if (!stat) {
      res
        .writeHead(503, { "Content-Type": "text/plain; charset=utf-8" })
        .end("The app is not built yet: run npm run build.");
      return;
    }
  }
  const rel = path.relative(root, file).split(path.sep).join("/");
  const immutable = rel.startsWith("assets/") && /[-.][A-Za-z0-9_-]{8,}\./.test(rel);
  const headers: Record<string, string | number> = {
    "Content-Type": contentType(file),
    "Content-Length": stat.size,
    "Cache-Control": immutable ? "public, max-age=31536000, immutable" : "no-cache",
    "Last-Modified": stat.mtime.toUTCString(),
  };
  if (rel === "sw.js") headers["Service-Worker-Allowed"] = "/";
  const compressible = precompressed.test(file);
  if (compressible) headers["Vary"] = "Accept-Encoding";
  const since = req.headers["if-modified-since"];
  if (
    !immutable &&
    since &&
    new Date(since).getTime() >= Math.floor(stat.mtime.getTime() / 1000) * 1000
  ) {
    res.writeHead(304, { "Cache-Control": headers["Cache-Control"] as string }).end();
    return;
  }
  const copy = compressible ? await compressedCopy(file, stat.mtimeMs, req) : null;
  if (copy) {
    headers["Content-Encoding"] = copy.encoding;
    headers["Content-Length"] = copy.size;
  }
  res.writeHead(200, headers);
  if (req.method === "HEAD") {
    res.end();
    return;
  }
  const data = await fsp.readFile(copy?.file ?? file);
  res.end(data);
}
