/*
 * Builds a small app folder on disk, serves it with one server shared by the tests, and checks
 * what comes back: types, caching, compressed copies, isolation headers, and paths that try to
 * leave the folder. The setup hook fills in the address, the folder and the closing function
 * before any test runs, and the tests only read them. The last test is different: it runs the
 * server's entry script as a separate process to see how it shuts down.
 */
import { spawn } from "node:child_process";
import * as http from "node:http";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
import { mkdir, rm, utimes, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createAppServer } from "../../server/app_server.ts";
import { mkdtemp } from "node:fs/promises";
import * as os from "node:os";

let base = "";
/**
 * The repetition makes it compress far below a quarter of its size, which the encoding test relies
 * on.
 */
const bigScript = "console.log('a fairly long line of the app');\n".repeat(200);

/** A raw GET: the body as sent, without the client undoing its encoding. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        // The chunks stay as bytes until the end, since decoding compressed data as text would
        // corrupt it.
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}
let top = "";
/**
 * Does nothing until the server is up, so the clean-up hook can call it even if the setup failed
 * earlier.
 */
let close: () => Promise<void> = async () => undefined;

beforeAll(async () => {
  top = await mkdtemp(path.join(os.tmpdir(), "quavoro-server-"));
  const dist = path.join(top, "dist");
  await mkdir(dist);
  await mkdir(path.join(dist, "assets"), { recursive: true });
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(path.join(dist, "assets", "index-AbCdEf12.js"), "console.log(1)");
  await writeFile(path.join(dist, "manifest.webmanifest"), "{}");
  await writeFile(path.join(dist, "sw.js"), "//");
  // A script as the build leaves it: with its compressed copies beside it.
  await writeFile(path.join(dist, "assets", "big-AbCdEf12.js"), bigScript);
  await writeFile(path.join(dist, "assets", "big-AbCdEf12.js.br"), brotliCompressSync(bigScript));
  await writeFile(path.join(dist, "assets", "big-AbCdEf12.js.gz"), gzipSync(bigScript));
  // A page changed after the build: its compressed copy is out of date.
  await writeFile(path.join(dist, "stale.html"), "<p>new</p>");
  await writeFile(path.join(dist, "stale.html.gz"), gzipSync("<p>old</p>"));
  // The copy is written after the page, so its time has to be set back to make it the older one.
  // The differing texts show which of the two was sent.
  await utimes(path.join(dist, "stale.html.gz"), new Date(2020, 0, 1), new Date(2020, 0, 1));
  await mkdir(path.join(dist, "legal"));
  await writeFile(path.join(dist, "legal", "privacy-policy.html"), "<p>privacy</p>");
  // Lies next to the served folder, one step up from it, where a path that escapes would find it.
  const outside = path.join(path.dirname(dist), "secret.txt");
  await writeFile(outside, "secret");
  const server = createAppServer({ distDir: dist });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => new Promise((r) => server.close(() => r()));
});
afterAll(async () => {
  await close();
  await rm(top, { recursive: true, force: true });
});

describe("the app server", () => {
  // The script with a hash in its name may be cached for a year (31536000 seconds); the others
  // must be checked again each time. No file exists for /editor/3, so it gets the app's page.
  it.each([
    ["/", 200, "text/html; charset=utf-8", "no-cache"],
    [
      "/assets/index-AbCdEf12.js",
      200,
      "text/javascript; charset=utf-8",
      "public, max-age=31536000, immutable",
    ],
    ["/manifest.webmanifest", 200, "application/manifest+json; charset=utf-8", "no-cache"],
    ["/sw.js", 200, "text/javascript; charset=utf-8", "no-cache"],
    ["/editor/3", 200, "text/html; charset=utf-8", "no-cache"],
  ])("serves %s with its type and caching", async (url, status, type, cache) => {
    const res = await fetch(base + url);
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(type);
    expect(res.headers.get("cache-control")).toBe(cache);
    expect(res.headers.get("content-security-policy")).toContain("default-src 'self'");
    expect(res.headers.get("content-security-policy")).toContain("object-src 'none'");
  });

  // Several statuses are accepted because what matters is that the outside file's text never
  // appears. fetch itself resolves %2e%2e as a parent step before sending, while ..%2f reaches the
  // server as written. A null byte and a broken percent escape must give 400.
  it.each([
    ["/assets/missing.js", [404]],
    ["/..%2fsecret.txt", [200, 403, 404]],
    ["/%2e%2e/secret.txt", [200, 403, 404]],
    ["/assets/..%2f..%2fsecret.txt", [200, 403, 404]],
    ["/a%00b", [400]],
    ["/%E0%A4%A", [400]],
  ])("answers %s without leaving the app's folder", async (url, statuses) => {
    const res = await fetch(base + url);
    expect(statuses).toContain(res.status);
    expect(await res.text()).not.toContain("secret");
  });

  // q=0 rules a coding out, so the third case falls to gzip although br is named first.
  it.each([
    ["gzip, deflate, br, zstd", "br"],
    ["gzip", "gzip"],
    ["br;q=0, gzip;q=0.5", "gzip"],
    ["identity", undefined],
    ["", undefined],
  ])("answers Accept-Encoding %j with the build's %s copy", async (accept, encoding) => {
    const res = await rawGet(base + "/assets/big-AbCdEf12.js", { "Accept-Encoding": accept });
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected on the uncompressed answer too, so that a cache keeps the variants apart by what
    // the client accepts.
    expect(res.headers.vary).toBe("Accept-Encoding");
    // The length must be that of the bytes sent, not of the script after decoding.
    expect(Number(res.headers["content-length"])).toBe(res.body.length);
    const decoded =
      encoding === "br"
        ? brotliDecompressSync(res.body)
        : encoding === "gzip"
          ? gunzipSync(res.body)
          : res.body;
    expect(decoded.toString()).toBe(bigScript);
    if (encoding) expect(res.body.length).toBeLessThan(bigScript.length / 4);
  });

  it("sends a file changed after the build as it is, not its older compressed copy", async () => {
    const res = await rawGet(base + "/stale.html", { "Accept-Encoding": "gzip" });
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.body.toString()).toBe("<p>new</p>");
  });

  // The missing script is included because error answers must carry the headers as well.
  it.each(["/", "/legal/privacy-policy.html", "/assets/index-AbCdEf12.js", "/assets/missing.js"])(
    "isolates %s from other sites, so the page may share memory with its workers",
    async (url) => {
      const res = await fetch(base + url);
      // A browser allows shared memory only when the page has both this header and the embedder
      // policy below.
      expect(res.headers.get("cross-origin-opener-policy")).toBe("same-origin");
      expect(res.headers.get("cross-origin-embedder-policy")).toBe("require-corp");
      expect(res.headers.get("cross-origin-resource-policy")).toBe("same-origin");
    },
  );

  it("refuses methods other than GET and HEAD on files", async () => {
    expect((await fetch(base + "/", { method: "POST" })).status).toBe(405);
    const head = await fetch(base + "/", { method: "HEAD" });
    expect(head.status).toBe(200);
  });

  it("stops cleanly on SIGTERM", async () => {
    // tsx lets node run the TypeScript entry directly. The dist folder named here is never
    // created, which is why the request below gets 503.
    const child = spawn("node", ["--import", "tsx", "server/main.ts"], {
      env: { ...process.env, PORT: "0", QUAVORO_DIST: path.join(top, "empty") },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // With port 0 the real address is known only from what the process prints.
    const address = await new Promise<string>((resolve) => {
      child.stdout.on("data", (d: Buffer) => {
        const m = /http:\/\/[\d.]+:\d+\//.exec(d.toString());
        if (m) resolve(m[0]);
      });
    });
    expect((await fetch(address)).status).toBe(503);
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exit = new Promise<number | null>((r) => child.on("exit", (code) => r(code)));
    child.kill("SIGTERM");
    // A process killed by the signal itself would report null; 0 means it handled SIGTERM and
    // ended on its own.
    expect(await exit).toBe(0);
  });
});
