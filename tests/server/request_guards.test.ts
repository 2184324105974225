/*
 * Starts the app server inside the test process and talks to it over loopback, partly through
 * fetch and partly through raw sockets that can send broken, cut-off or slow requests. Each test
 * that needs a server starts its own with start(), which records it so that it is closed after
 * that test; the temporary folders stay until all tests are done. The last group checks how
 * encoded mail subjects are flattened to one line, first on the function alone and then in the
 * mail file written to the outbox.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import type { Server } from "node:http";
import { type AddressInfo, connect } from "node:net";
import * as os from "node:os";
import * as path from "node:path";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { type ServerOptions, createAppServer } from "../../server/app_server.ts";
import { oneLineSubject } from "../../server/mail/mail_routes.ts";
import { LogThrottle } from "../../server/request_guards.ts";
import { serverRoutes } from "../../server/routes.ts";

const made: string[] = [];
const servers: Server[] = [];
afterEach(async () => {
  // Taking the servers out of the list while looping keeps the next test's clean-up from closing
  // them a second time.
  for (const s of servers.splice(0)) {
    // close() waits for open connections to end, so a socket still held by a test would stall this
    // hook.
    s.closeAllConnections();
    await new Promise((r) => s.close(r));
  }
});
afterAll(async () => {
  for (const d of made) await rm(d, { recursive: true, force: true });
});

async function temp(): Promise<string> {
  const d = await mkdtemp(path.join(os.tmpdir(), "quavoro-guards-"));
  made.push(d);
  return d;
}

/** Our server with the mail relay (mails go to an outbox folder) on a free loopback port. */
async function start(options: Partial<ServerOptions> = {}) {
  const dist = await temp();
  await writeFile(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  const outbox = await temp();
  // The options are spread last, so a test can replace any of the defaults above them.
  const server = createAppServer({
    distDir: dist,
    routes: serverRoutes({ QUAVORO_OUTBOX: outbox, MAIL_RATE_LIMIT: "1000" }),
    ...options,
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { server, outbox, port: (server.address() as AddressInfo).port };
}

/** A raw connection: what it sent back, and a promise for its end. */
function rawSocket(port: number) {
  const socket = connect(port, "127.0.0.1");
  let received = "";
  // latin1 turns each byte into one character, so a chunk boundary cannot split a character.
  socket.on("data", (d: Buffer) => (received += d.toString("latin1")));
  const closed = new Promise<void>((resolve) => socket.on("close", () => resolve()));
  // Without a listener, a reset connection would raise an uncaught error; the close event follows
  // either way.
  socket.on("error", () => undefined);
  const connected = new Promise<void>((resolve) => socket.on("connect", () => resolve()));
  return { socket, connected, closed, received: () => received };
}

/**
 * Waits for the connection to end, so the text must ask for Connection: close or be something the
 * server hangs up on.
 */
async function rawRequest(port: number, text: string): Promise<string> {
  const c = rawSocket(port);
  await c.connected;
  c.socket.write(text);
  await c.closed;
  return c.received();
}

/** Resolves once the condition holds, looking again whenever the event loop has moved on. */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  // Yielding with setImmediate lets the server, which shares this event loop, make progress. There
  // is no limit here: a condition that never holds runs into the test's own timeout.
  while (!(await condition())) await new Promise((r) => setImmediate(r));
}

function post(port: number, subject: string) {
  return fetch(`http://127.0.0.1:${port}/api/mail/feedback`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ subject, body: "text" }),
  });
}

describe("the server against bad and hostile clients", () => {
  it.each([
    "GET http://[ HTTP/1.1",
    "POST http://[/api/mail/feedback HTTP/1.1",
    "GET http://a:b@[::1 HTTP/1.1",
  ])("answers %j with 400", async (line) => {
    const { port } = await start();
    // Each target opens a bracket it never closes, so it cannot be parsed as a URL.
    const answer = await rawRequest(port, `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
  });

  it("logs clients that abort mid-body once, however many there are", async () => {
    const lines: string[] = [];
    const abortLog = new LogThrottle(60_000, (l) => lines.push(l));
    const { server, port } = await start({ abortLog });
    let requests = 0;
    server.on("request", () => requests++);
    for (let i = 0; i < 6; i++) {
      const c = rawSocket(port);
      await c.connected;
      // Promises 1000 bytes but sends only the start of the JSON, which leaves the server waiting
      // for the rest when the socket goes.
      c.socket.write(
        "POST /api/mail/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
          'Content-Length: 1000\r\n\r\n{"subject":',
      );
      // Aborting before the server has seen the request would not count as an abort in the middle
      // of a body.
      await until(() => requests === i + 1);
      c.socket.destroy();
      // The count rises with every abort, even when no line is logged for it.
      await until(() => abortLog.count("abort") === i + 1);
    }
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/aborted/);
  });

  it("closes a request whose headers or body come too slowly", async () => {
    // The first socket never sends the blank line that ends its headers. The second does, so only
    // the limit on the whole request can end it.
    const { port } = await start({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const slowHeaders = rawSocket(port);
    await slowHeaders.connected;
    slowHeaders.socket.write("POST /api/mail/feedback HTTP/1.1\r\nHost: x\r\n");
    const slowBody = rawSocket(port);
    await slowBody.connected;
    slowBody.socket.write(
      "POST /api/mail/feedback HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n" +
        'Content-Length: 100\r\n\r\n{"subject"',
    );
    await Promise.all([slowHeaders.closed, slowBody.closed]);
    expect(slowHeaders.received()).toMatch(/^HTTP\/1\.1 408 /);
    expect(slowBody.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("refuses a client's connections beyond its cap, and takes it again once one closes", async () => {
    const { port } = await start({ connectionsPerClient: 3 });
    const held = [rawSocket(port), rawSocket(port), rawSocket(port)];
    await Promise.all(held.map((c) => c.connected));
    const extra = rawSocket(port);
    await extra.closed;
    // The refused connection is closed without any HTTP answer.
    expect(extra.received()).toBe("");
    held[0]!.socket.destroy();
    await held[0]!.closed;
    // The server learns of the close in its own time: ask until it serves us again.
    let answer = "";
    await until(async () => {
      answer = await rawRequest(port, "GET / HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
      // An empty answer means the connection was still refused.
      return answer !== "";
    });
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    for (const c of held) c.socket.destroy();
  });

  it("sends a Permissions-Policy that denies what the app does not use, on every answer", async () => {
    const { port } = await start();
    // A file, a mail post and a GET under the mail path, so that file and API answers are both
    // covered.
    for (const res of [
      await fetch(`http://127.0.0.1:${port}/`),
      await post(port, "hello"),
      await fetch(`http://127.0.0.1:${port}/api/mail/crash`),
    ]) {
      const policy = res.headers.get("permissions-policy") ?? "";
      expect(policy).toContain("camera=()");
      expect(policy).toContain("microphone=()");
      expect(policy).toContain("geolocation=()");
      // The screen wake lock keeps the screen on during playback: never denied.
      expect(policy).not.toContain("screen-wake-lock");
      // MIDI keyboards play notes in: the app's own pages may use them, nothing it frames.
      expect(policy).toContain("midi=(self)");
      // An empty list would deny MIDI to the app's own pages too.
      expect(policy).not.toContain("midi=()");
    }
  });
});

describe("encoded words in a mail subject", () => {
  // A decoded line break, CR LF or LF alone, becomes one space, and an underscore in a q word is a
  // space as well. The gap between two adjacent encoded words is dropped, so the space in "café
  // to" comes from the =0A. A word in an unknown charset stays as written.
  it.each([
    ["=?utf-8?q?hi=0D=0ABcc:x@evil.test?=", "hi Bcc:x@evil.test"],
    ["=?UTF-8?Q?hi=0ABcc:_x@evil.test?=", "hi Bcc: x@evil.test"],
    ["=?utf-8?b?aGkNCkJjYzp4QGV2aWwudGVzdA==?=", "hi Bcc:x@evil.test"],
    ["=?iso-8859-1?q?caf=E9?= =?utf-8?q?=0Ato?=", "café to"],
    ["=?utf-8*en?q?a=0Ab?=", "a b"],
    ["plain words =? not ?= encoded", "plain words =? not ?= encoded"],
    ["=?no-such-charset?q?x=0Ay?=", "=?no-such-charset?q?x=0Ay?="],
  ])("%j is the one line %j", (subject, line) => {
    expect(oneLineSubject(subject)).toBe(line);
  });

  it("reaches the mail as one line, and a word hidden inside words is refused", async () => {
    const { port, outbox } = await start();
    const sent = await post(port, "[quavoro][User Feedback]=?utf-8?q?hi=0D=0ABcc:x@evil.test?=");
    expect(sent.status).toBe(200);
    const [file] = await readdir(outbox);
    const raw = await readFile(path.join(outbox, file!), "utf8");
    // The headers end at the first blank line.
    const headers = raw.slice(0, raw.indexOf("\n\n"));
    // At the start of a line, Bcc would be a header of its own; within the Subject line it is only
    // text.
    expect(headers).not.toMatch(/^bcc:/im);
    expect(headers).toMatch(/^Subject: \[quavoro\]\[User Feedback\]hi Bcc:x@evil\.test$/m);

    // Five layers deep: still an encoded word after every round a reader would decode.
    let deep = "=0D=0ABcc:x@evil.test";
    // Each round escapes the = and ? of the last one and wraps it again, so one decoding peels off
    // just one layer.
    for (let i = 0; i < 5; i++)
      deep = `=?utf-8?q?${deep.replace(/[=?]/g, (c) => `=${c.charCodeAt(0).toString(16).toUpperCase()}`)}?=`;
    const refused = await post(port, deep);
    expect(refused.status).toBe(400);
    // The one mail is from the first post; the refused one wrote nothing.
    expect(await readdir(outbox)).toHaveLength(1);
  });
});
