/*
 * Pins the exact text of feedback and crash mails, then sends both kinds over HTTP to a server
 * started on the loopback address. The device stub goes into DeviceInfo before the first test, and
 * the text tests compare against one expected report written out from the stub's values, so the
 * two must change together. The sending tests start a server with its own environment settings,
 * hand its address to MailUtil as the poster, and check the boolean that comes back. Since
 * MailUtil keeps its poster between calls, each sending test configures it again before its first
 * mail.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import * as path from "node:path";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { createAppServer } from "../../server/app_server.ts";
import { serverRoutes } from "../../server/routes.ts";
import { DeviceInfo } from "../../src/common_utils/device/device_info.ts";
import { composeCrashReport } from "../../src/common_utils/mail/crash_report.ts";
import { feedbackBody, feedbackSubject } from "../../src/common_utils/mail/feedback_mail.ts";
import { MailUtil } from "../../src/common_utils/mail/mail_util.ts";
import { MemoryPreferences } from "../../src/platform/memory/memory_preferences.ts";
import { httpMailPoster } from "../../src/platform/web/http_mail_poster.ts";
import { fileTempDir } from "../helpers/file_temp_dir.ts";

const device = {
  packageInfo: async () => ({
    appName: "Quavoro",
    packageName: "quavoro.web",
    version: "1.2.3",
    buildNumber: "42",
  }),
  // A list and a nested object stand beside a plain string, so the report has to show how each is
  // printed: [en-US, zh-HK] and {a: 1}.
  deviceInfo: async () => ({ model: "Pixel", languages: ["en-US", "zh-HK"], gpu: { a: 1 } }),
  // The size has no line in the expected report below.
  screenSize: () => ({ width: 360, height: 780 }),
};

/**
 * Each entry ends in a newline, the last one too, so the crash mail's exception line can follow
 * directly.
 */
const report =
  "------ package info ------\n" +
  "app name : Quavoro\n" +
  "package name : quavoro.web\n" +
  "version : 1.2.3\n" +
  "build number : 42\n" +
  "------ device info ------\n" +
  "model : Pixel\n" +
  "languages : [en-US, zh-HK]\n" +
  "gpu : {a: 1}\n";

beforeAll(() => DeviceInfo.configure(device));

describe("feedback mail", () => {
  // The length limit and the cut differ: 29 characters stay whole, while 30 are cut to the first
  // 20 plus three dots. The forty Chinese characters show the same cut at 20. Blank text is kept
  // as it is, not trimmed.
  it.each([
    ["", "[quavoro][User Feedback]"],
    ["a".repeat(29), "[quavoro][User Feedback]" + "a".repeat(29)],
    ["b".repeat(30), "[quavoro][User Feedback]" + "b".repeat(20) + "..."],
    ["   ", "[quavoro][User Feedback]   "],
    // 19 letters and an emoji: the cut keeps the emoji out rather than halving it.
    ["c".repeat(19) + "🎵" + "d".repeat(10), "[quavoro][User Feedback]" + "c".repeat(19) + "..."],
    ["反馈".repeat(20), "[quavoro][User Feedback]" + "反馈".repeat(10) + "..."],
  ])("subject of %j", (text, subject) => {
    expect(feedbackSubject(text)).toBe(subject);
  });

  it("lays the body out with the contact, the text and the report", async () => {
    expect(feedbackBody("me@example.test", "Great app\nbut", await DeviceInfo.getAllInfo())).toBe(
      "------ user email content ------\nme@example.test\n" +
        "------ user text ------\nGreat app\nbut\n" +
        "------ user info ------\n" +
        report,
    );
  });
});

describe("crash report", () => {
  const agreed = new MemoryPreferences();
  agreed.setString("agreementVersion", "0.1");
  const other = new MemoryPreferences();
  other.setString("agreementVersion", "0.2");

  // Device details need the stored agreement version to be "0.1". Null preferences and version
  // "0.2" both leave them out, but the mail is still composed, with the exception and any trace.
  it.each([
    ["before consent", null, "trace line 1\ntrace line 2", false],
    ["with another agreement version", other, "trace", false],
    ["after consent", agreed, "trace", true],
    ["after consent, without a trace", agreed, "", true],
  ])("%s", async (_name, prefs, stack, withDetails) => {
    const { subject, body } = await composeCrashReport(new TypeError("x is null"), stack, prefs);
    // The subject carries the app version in all four cases, even when the body holds back the
    // report.
    expect(subject).toBe("[quavoro][crash log][v1.2.3]:TypeError: x is null");
    expect(body).toBe(
      "------ user info ------\n" +
        (withDetails ? report : "") +
        "exception : TypeError: x is null\n" +
        (stack ? stack + "\n" : ""),
    );
  });

  // A thrown string is used as it stands and a plain object becomes its JSON text. The patterns
  // are tied to the end of the subject, so nothing may follow the error.
  it("names errors that are not Error objects", async () => {
    expect((await composeCrashReport("plain", "", null)).subject).toMatch(/\]:plain$/);
    expect((await composeCrashReport({ code: 7 }, "", null)).subject).toMatch(/\]:\{"code":7\}$/);
  });
});

describe("MailUtil through the relay", () => {
  const servers: Server[] = [];
  // A server's close waits for open connections to end, so kept-alive ones are dropped first.
  afterAll(() => servers.forEach((s) => (s.closeAllConnections(), s.close())));

  async function relay(env: Record<string, string>): Promise<string> {
    const server = createAppServer({
      distDir: fileTempDir("quavoro-dist-"),
      routes: serverRoutes(env),
    });
    servers.push(server);
    // Port 0 lets the system pick a free port. The number is known only once the server listens,
    // so the address is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  it("answers true when the server kept the mail, and the right kind reached it", async () => {
    const outbox = fileTempDir("quavoro-outbox-");
    MailUtil.configure(httpMailPoster(await relay({ QUAVORO_OUTBOX: outbox })));
    expect(await MailUtil.sendFeedbackEmail("fb", "one")).toBe(true);
    expect(await MailUtil.sendLogEmail("crash", "two")).toBe(true);
    const files = readdirSync(outbox).sort();
    // Cuts each file name down to its kind, the word before the last dash. The result is sorted
    // again because the first sort went by the full names, whose leading part may put either kind
    // first.
    expect(files.map((f) => f.replace(/^.*-(\w+)-\w+\.eml$/, "$1")).sort()).toEqual([
      "crash",
      "feedback",
    ]);
    const fb = readFileSync(
      path.join(
        outbox,
        files.find((f) => f.includes("-feedback-"))!,
      ),
      "utf8",
    );
    expect(fb).toContain("Subject: fb");
  });

  it.each([
    ["the mail server is unreachable", { SMTP_HOST: "127.0.0.1", SMTP_PORT: "1" }],
    [
      "the server refuses (rate limit)",
      { MAIL_RATE_LIMIT: "1", QUAVORO_OUTBOX: fileTempDir("q-") },
    ],
  ])("answers false when %s", async (_name, env) => {
    // The case's own settings are spread last, so they win over the shared account settings.
    MailUtil.configure(
      httpMailPoster(
        await relay({ MAIL_FEEDBACK_USER: "a@b.test", MAIL_FEEDBACK_PASS: "X", ...env }),
      ),
    );
    // With a limit of 1 this first mail uses up the allowance, and the second one below is
    // refused.
    if ("MAIL_RATE_LIMIT" in env) await MailUtil.sendFeedbackEmail("s", "b");
    expect(await MailUtil.sendFeedbackEmail("s", "b")).toBe(false);
  });

  it("answers false when nothing listens at all", async () => {
    // Here the connection itself fails, and the caller must still get false, not a rejected
    // promise.
    MailUtil.configure(httpMailPoster("http://127.0.0.1:1"));
    expect(await MailUtil.sendLogEmail("s", "b")).toBe(false);
  });
});
