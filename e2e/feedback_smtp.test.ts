/*
 * Drives the built app in a browser against a local SMTP server, once with a mail login that is
 * accepted and once with one that is refused. Both tests share one mail server, while
 * `appWithMail` starts an app server for the given password and keeps it in a list for the closing
 * step. `sendFeedback` then walks through the page as a user would and returns the snackbar's
 * text, which the tests hold against what the mail server received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import * as path from "node:path";
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import type { Page } from "playwright-core";
import { createAppServer } from "../server/app_server.ts";
import { serverRoutes } from "../server/routes.ts";
import { header, startTestSmtp, type TestSmtp } from "../tests/fixtures/smtp_fixture.ts";
import { hasTool, needsTools } from "../tests/helpers/debian_tools.ts";
import { newContext, useBrowser } from "./browser.ts";

const account = { user: "feedback@example.test", pass: "ABCDEFGHIJKLMNOP" };
const browser = useBrowser();
let smtp: TestSmtp;
const servers: Server[] = [];

beforeAll(async () => {
  // Without OpenSSL `smtp` stays undefined, which is why the closing step reaches it with `?.`.
  if (hasTool("openssl")) smtp = await startTestSmtp({ [account.user]: account.pass });
});
// The test mail server's certificate is made by OpenSSL.
beforeEach(() => needsTools("openssl"));
afterAll(async () => {
  for (const s of servers) {
    // Connections the browser keeps alive would hold the server open, so they are dropped before
    // it is closed.
    s.closeAllConnections();
    s.close();
  }
  await smtp?.close();
});

/** The built app with a relay that sends through the test's mail server. */
async function appWithMail(pass: string): Promise<string> {
  const server = createAppServer({
    distDir: path.resolve("dist"),
    routes: serverRoutes({
      SMTP_HOST: "127.0.0.1",
      SMTP_PORT: String(smtp.port),
      SMTP_CA_FILE: smtp.caFile,
      MAIL_FEEDBACK_USER: account.user,
      MAIL_FEEDBACK_PASS: pass,
    }),
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function sendFeedback(page: Page, base: string, text: string): Promise<string> {
  await page.goto(base + "/");
  await page.getByRole("list", { name: "Scores" }).waitFor();
  await page.getByRole("button", { name: "Setting", exact: true }).click();
  await page.getByRole("navigation").getByRole("button", { name: "Feedback" }).click();
  await page.getByRole("textbox", { name: "feedback content" }).fill(text);
  await page.getByRole("button", { name: "Submit" }).click();
  const snackbar = page.getByRole("status");
  // Either outcome ends the wait, so an unexpected one fails in the caller's own check and not as
  // a timeout here.
  await expect.poll(() => snackbar.innerText()).toMatch(/Feedback (success|not sent)/);
  return snackbar.innerText();
}

describe("feedback through a real mail server", () => {
  it("arrives from Brindle to the feedback account", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    // The mail server is shared between the tests, so new mail is counted from here: with `before`
    // at 0, the mail just sent is `received[0]`.
    const before = smtp.received.length;
    expect(await sendFeedback(page, await appWithMail(account.pass), "hello by mail")).toContain(
      "Feedback success",
    );
    expect(smtp.received).toHaveLength(before + 1);
    const mail = smtp.received[before]!;
    expect(mail.to).toEqual([account.user]);
    expect(header(mail.raw, "From")).toBe(`Brindle <${account.user}>`);
    expect(header(mail.raw, "Subject")).toBe("[quavoro][User Feedback]hello by mail");
    await context.close();
  });

  it("tells the user to check the network when the login is refused, and keeps the text", async () => {
    const context = await newContext(browser());
    const page = await context.newPage();
    const before = smtp.received.length;
    // This password is as long as the accepted one, 16 letters, so the two differ by value alone.
    const text = await sendFeedback(page, await appWithMail("WRONGWRONGWRONGW"), "kept");
    expect(text).toContain("Feedback not sent");
    expect(text).toContain("Please check the network");
    expect(await page.getByRole("textbox", { name: "feedback content" }).inputValue()).toBe("kept");
    expect(smtp.received).toHaveLength(before);
    await context.close();
  });
});
