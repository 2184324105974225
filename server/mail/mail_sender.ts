import { promises as fsp } from "node:fs";
import * as path from "node:path";
import { randomBytes } from "node:crypto";
import { createTransport } from "nodemailer";
import type { MailAccount, MailKind, MailSettings } from "./mail_settings.ts";

export const senderName = "Brindle";

export interface OutgoingMail {
  subject: string;
  body: string;
}

// Only fixed fields reach nodemailer: the addresses come from the settings, the subject is
// already one line, the body is plain text. Nothing from the request can add a header or make
// nodemailer read a file or a URL.
function message(account: { user: string }, mail: OutgoingMail) {
  return {
    from: { name: senderName, address: account.user },
    to: account.user,
    subject: mail.subject,
    text: mail.body,
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

/**
 * Sends one mail on its own connection: port 465 (unless configured), TLS from the first byte,
 * the server's certificate verified. True only when the server accepted the mail.
 */
export async function sendSmtp(
  settings: MailSettings,
  account: MailAccount,
  mail: OutgoingMail,
): Promise<boolean> {
  const transport = createTransport({
    host: settings.host,
    port: settings.port,
    secure: true,
    auth: { user: account.user, pass: account.pass },
    tls: settings.ca ? { ca: settings.ca } : {},
    connectionTimeout: settings.timeoutMs,
    greetingTimeout: settings.timeoutMs,
    socketTimeout: settings.timeoutMs,
    disableFileAccess: true,
    disableUrlAccess: true,
  });
  try {
    const info = await transport.sendMail(message(account, mail));
    return info.accepted.length > 0 && info.rejected.length === 0;
  } catch (e) {
    // The reason only: never the account or the mail.
    const code = (e as { code?: string }).code ?? "";
    console.error(`Mail not sent (${code || (e instanceof Error ? e.name : "error")})`);
    return false;
  } finally {
    transport.close();
  }
}

/** Without a mail service each mail is kept as an .eml file, so nothing is lost. */
export async function writeOutbox(
  settings: MailSettings,
  kind: MailKind,
  mail: OutgoingMail,
): Promise<string> {
  const from = settings.accounts[kind]?.user ?? `${kind}@quavoro.invalid`;
  const transport = createTransport({ streamTransport: true, buffer: true, newline: "unix" });
  const info = await transport.sendMail(message({ user: from }, mail));
  await fsp.mkdir(settings.outboxDir, { recursive: true });
  const stamp = new Date().toISOString().replace(/[:.]/g, "-");
  const name = `${stamp}-${kind}-${randomBytes(4).toString("hex")}.eml`;
  const file = path.join(settings.outboxDir, name);
  // Written under a temporary name first, so a reader of the outbox never sees half a mail.
  const temp = path.join(settings.outboxDir, `.${name}.tmp`);
  await fsp.writeFile(temp, info.message as Buffer);
  await fsp.rename(temp, file);
  return file;
}
