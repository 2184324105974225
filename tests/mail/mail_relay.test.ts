/*
 * Posts mails to the app server over loopback HTTP and checks where each one ends up: at a test
 * SMTP server, as a file in an outbox folder, or refused with an error status. Every relay() call
 * starts a separate server from the environment it is given, so a test picks delivery, limits and
 * proxy handling through variables alone. The SMTP server is started once and shared, which is why
 * tests note how many mails it holds before they post.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import * as path from "node:path";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { createAppServer } from "../../server/app_server.ts";
import { serverRoutes } from "../../server/routes.ts";
import { bodyOf, header, startTestSmtp, type TestSmtp } from "../fixtures/smtp_fixture.ts";
import { hasTool, needsTools } from "../helpers/debian_tools.ts";
import { fileTempDir } from "../helpers/file_temp_dir.ts";

/**
 * The two accounts have different passwords, so a relay that paired one user with the other's
 * password would be refused at login.
 */
const feedback = { user: "feedback@example.test", pass: "ABCDEFGHIJKLMNOP" };
const crash = { user: "crash@example.test", pass: "QRSTUVWXYZABCDEF" };

let smtp: TestSmtp;
const servers: Server[] = [];

beforeAll(async () => {
  // Without openssl, smtp stays unassigned; the SMTP tests call needsTools for that case, and the
  // outbox tests run regardless.
  if (hasTool("openssl")) {
    smtp = await startTestSmtp({ [feedback.user]: feedback.pass, [crash.user]: crash.pass });
  }
});
afterAll(async () => {
  for (const s of servers) {
    // close() stops new connections but waits for active ones, so open connections are dropped
    // first.
    s.closeAllConnections();
    s.close();
  }
  await smtp?.close();
});

/** Our server with the relay, on a free loopback port; answers its base address. */
async function relay(env: Record<string, string>): Promise<string> {
  const dist = fileTempDir("quavoro-dist-");
  const server = createAppServer({ distDir: dist, routes: serverRoutes(env) });
  servers.push(server);
  // Port 0 lets the system choose, and address() knows the chosen port only once the server
  // listens, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

/**
 * Reads smtp.port and smtp.caFile, so call it only inside a test, after beforeAll has started the
 * SMTP server. Overrides are spread last and win: { SMTP_PORT: "1" } replaces the real port.
 */
function smtpEnv(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    SMTP_HOST: "127.0.0.1",
    SMTP_PORT: String(smtp.port),
    SMTP_CA_FILE: smtp.caFile,
    SMTP_TIMEOUT_SECONDS: "5",
    MAIL_FEEDBACK_USER: feedback.user,
    MAIL_FEEDBACK_PASS: feedback.pass,
    MAIL_CRASH_USER: crash.user,
    MAIL_CRASH_PASS: crash.pass,
    ...overrides,
  };
}

/**
 * A string payload goes out untouched, which lets a test send broken JSON such as "{"; anything
 * else is serialized. Headers passed in come after the default and can replace Content-Type.
 */
function post(base: string, kind: string, payload: unknown, headers: Record<string, string> = {}) {
  return fetch(`${base}/api/mail/${kind}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

describe("mail relay over SMTP with TLS", () => {
  // The test mail server's certificate is made by OpenSSL.
  beforeEach(() => needsTools("openssl"));
  it.each([
    ["feedback", feedback],
    ["crash", crash],
  ])("sends %s mail from that account to itself as Brindle", async (kind, account) => {
    const base = await relay(smtpEnv());
    // The count before posting is also the index of the next mail: with 2 received, the new one is
    // received[2].
    const before = smtp.received.length;
    const body = "------ user text ------\nHello there\nsecond line\n";
    const res = await post(base, kind, { subject: `[quavoro][${kind}] hi`, body });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ sent: true });
    expect(smtp.received).toHaveLength(before + 1);
    const mail = smtp.received[before]!;
    expect(mail.user).toBe(account.user);
    expect(mail.from).toBe(account.user);
    expect(mail.to).toEqual([account.user]);
    expect(header(mail.raw, "From")).toBe(`Brindle <${account.user}>`);
    expect(header(mail.raw, "To")).toBe(account.user);
    expect(header(mail.raw, "Subject")).toBe(`[quavoro][${kind}] hi`);
    expect(header(mail.raw, "Content-Type")).toMatch(/^text\/plain/);
    expect(bodyOf(mail.raw)).toBe(body);
  });

  it("keeps a subject to one line and adds no header from the request", async () => {
    const base = await relay(smtpEnv());
    const before = smtp.received.length;
    const res = await post(base, "feedback", {
      subject: "hi\r\nBcc: victim@example.test\r\nX-Evil: 1",
      body: "text",
      to: "victim@example.test",
      headers: { "X-Evil": "1" },
    });
    expect(res.status).toBe(200);
    const mail = smtp.received[before]!;
    expect(mail.to).toEqual([feedback.user]);
    // Each CR LF pair has become one space, so the would-be header lines survive only as subject
    // text. The extra "to" and "headers" fields of the request have no effect either.
    expect(header(mail.raw, "Subject")).toBe("hi Bcc: victim@example.test X-Evil: 1");
    expect(header(mail.raw, "Bcc")).toBeUndefined();
    expect(header(mail.raw, "X-Evil")).toBeUndefined();
  });

  it.each([
    ["a refused login", { MAIL_FEEDBACK_PASS: "WRONGWRONGWRONGW" }],
    ["an unreachable host", { SMTP_PORT: "1" }],
    ["a certificate nobody vouches for", { SMTP_CA_FILE: "" }],
  ])("answers not sent for %s", async (_name, overrides) => {
    const base = await relay(smtpEnv(overrides));
    const before = smtp.received.length;
    const res = await post(base, "feedback", { subject: "s", body: "b" });
    // The failures come at different stages (login, connecting, certificate check), yet the caller
    // sees the same 502 with sent: false.
    expect(res.status).toBe(502);
    expect(await res.json()).toMatchObject({ sent: false });
    expect(smtp.received).toHaveLength(before);
  });

  it("refuses when the server has a mail host but no account for the kind", async () => {
    const base = await relay(smtpEnv({ MAIL_CRASH_USER: "" }));
    const res = await post(base, "crash", { subject: "s", body: "b" });
    // 503 tells a missing account apart from the 502 given when a delivery was tried and failed.
    expect(res.status).toBe(503);
  });
});

describe("mail relay without a mail service", () => {
  it("writes each mail to the outbox as an .eml file and answers sent", async () => {
    const outbox = fileTempDir("quavoro-outbox-");
    const base = await relay({ SMTP_HOST: "", QUAVORO_OUTBOX: outbox });
    const res = await post(base, "crash", {
      subject: "[quavoro][crash log][v1]:boom",
      body: "b\n",
    });
    expect(res.status).toBe(200);
    const files = readdirSync(outbox);
    expect(files).toHaveLength(1);
    // The pattern is anchored only at its end: the kind, eight hex digits and the extension are
    // fixed, while whatever precedes them is free.
    expect(files[0]).toMatch(/-crash-[0-9a-f]{8}\.eml$/);
    const raw = readFileSync(path.join(outbox, files[0]!), "utf8");
    expect(header(raw, "Subject")).toBe("[quavoro][crash log][v1]:boom");
    expect(header(raw, "From")).toMatch(/^Brindle </);
    expect(bodyOf(raw)).toBe("b\n");
  });

  it("puts the outbox under the data folder by default", async () => {
    const data = fileTempDir("quavoro-data-");
    const base = await relay({ QUAVORO_DATA: data });
    expect((await post(base, "feedback", { subject: "s", body: "b" })).status).toBe(200);
    // The test makes only the data folder, so the relay has to create "outbox" inside it.
    expect(readdirSync(path.join(data, "outbox"))).toHaveLength(1);
  });
});

describe("mail relay as a public endpoint", () => {
  let base: string;
  let outbox: string;
  beforeAll(async () => {
    outbox = fileTempDir("quavoro-outbox-");
    // All these requests come from one loopback client, so the high limit keeps them from running
    // into 429 before the check under test.
    base = await relay({ QUAVORO_OUTBOX: outbox, MAIL_RATE_LIMIT: "1000" });
  });

  // Each row gives the payload, extra headers and expected status. The last body is 70 * 1024 =
  // 71,680 characters, past what the relay accepts.
  it.each([
    ["not JSON", "{", {}, 400],
    ["no subject", { body: "b" }, {}, 400],
    ["a body that is not text", { subject: "s", body: 5 }, {}, 400],
    ["a form post", "subject=s", { "Content-Type": "application/x-www-form-urlencoded" }, 415],
    ["too large a body", { subject: "s", body: "x".repeat(70 * 1024) }, {}, 413],
  ])("refuses %s", async (_name, payload, headers, status) => {
    const res = await post(base, "feedback", payload, headers);
    expect(res.status).toBe(status);
    expect(typeof (await res.json()).error).toBe("string");
  });

  it("answers other methods with 405 and leaves other paths alone", async () => {
    const get = await fetch(`${base}/api/mail/feedback`);
    expect(get.status).toBe(405);
    expect(get.headers.get("allow")).toBe("POST");
    const other = await post(base, "other", { subject: "s", body: "b" });
    expect(other.status).toBe(405); // the static files answer: GET and HEAD only
  });

  it("limits mails per client and kind, and a forged X-Forwarded-For does not help", async () => {
    const limited = await relay({ QUAVORO_OUTBOX: outbox, MAIL_RATE_LIMIT: "2" });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const res = await post(
        limited,
        "feedback",
        { subject: "s", body: "b" },
        {
          "X-Forwarded-For": `10.0.0.${i}`,
        },
      );
      statuses.push(res.status);
      // A missing header reads as null and Number(null) is 0, so this also fails when Retry-After
      // is absent.
      if (res.status === 429) expect(Number(res.headers.get("retry-after"))).toBeGreaterThan(0);
    }
    expect(statuses).toEqual([200, 200, 429, 429]);
    // The same client has used up its feedback mails, yet crash still passes because each kind is
    // counted separately.
    expect((await post(limited, "crash", { subject: "s", body: "b" })).status).toBe(200);
  });

  it("trusts X-Forwarded-For only when configured", async () => {
    const proxied = await relay({
      QUAVORO_OUTBOX: outbox,
      MAIL_RATE_LIMIT: "1",
      MAIL_TRUST_PROXY: "1",
    });
    const send = (ip: string) =>
      post(proxied, "feedback", { subject: "s", body: "b" }, { "X-Forwarded-For": ip });
    expect((await send("10.0.0.1")).status).toBe(200);
    expect((await send("10.0.0.2")).status).toBe(200);
    expect((await send("10.0.0.9, 10.0.0.1")).status).toBe(429);
  });
});
