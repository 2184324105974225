import { readFileSync } from "node:fs";
import * as path from "node:path";

/** One sending account: a mailbox that mails to itself. */
export interface MailAccount {
  user: string;
  pass: string;
}

export type MailKind = "feedback" | "crash";

export interface MailSettings {
  /** Empty: no mail service, every mail goes to the outbox folder instead. */
  host: string;
  port: number;
  /** Extra certificate authorities to trust (PEM), for a private mail server. */
  ca: string | undefined;
  accounts: Record<MailKind, MailAccount | null>;
  outboxDir: string;
  /** Mails one client may send per window. */
  rateLimit: number;
  rateWindowMs: number;
  /** Only behind a reverse proxy we run: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  /** Seconds to wait for the mail server at each step. */
  timeoutMs: number;
}

function account(user: string | undefined, pass: string | undefined): MailAccount | null {
  return user && pass ? { user, pass } : null;
}

function positiveInt(raw: string | undefined, fallback: number): number {
  const n = Number.parseInt(raw ?? "", 10);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The server's data folder: $QUAVORO_DATA, else ".data" beside the working folder. */
export function dataDir(env: NodeJS.ProcessEnv): string {
  return path.resolve(env.QUAVORO_DATA || ".data");
}

export function mailSettings(env: NodeJS.ProcessEnv): MailSettings {
  const caFile = env.SMTP_CA_FILE;
  return {
    host: (env.SMTP_HOST ?? "").trim(),
    port: positiveInt(env.SMTP_PORT, 465),
    ca: caFile ? readFileSync(caFile, "utf8") : undefined,
    accounts: {
      feedback: account(env.MAIL_FEEDBACK_USER, env.MAIL_FEEDBACK_PASS),
      crash: account(env.MAIL_CRASH_USER, env.MAIL_CRASH_PASS),
    },
    outboxDir: path.resolve(env.QUAVORO_OUTBOX || path.join(dataDir(env), "outbox")),
    rateLimit: positiveInt(env.MAIL_RATE_LIMIT, 10),
    rateWindowMs: positiveInt(env.MAIL_RATE_WINDOW_SECONDS, 600) * 1000,
    trustProxy: env.MAIL_TRUST_PROXY === "1" || env.MAIL_TRUST_PROXY === "true",
    timeoutMs: positiveInt(env.SMTP_TIMEOUT_SECONDS, 20) * 1000,
  };
}
