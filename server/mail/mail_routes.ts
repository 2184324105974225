import type { IncomingMessage, ServerResponse } from "node:http";
import type { Route } from "../routes.ts";
import { sendSmtp, writeOutbox, type OutgoingMail } from "./mail_sender.ts";
import type { MailKind, MailSettings } from "./mail_settings.ts";
import { RateLimiter } from "./rate_limit.ts";
import { requestPath } from "../request_guards.ts";
import { decodeEncodedWords, hasEncodedWord } from "./encoded_words.ts";

/** A feedback text or a crash report with its stack fits many times over. */
export const maxRequestBytes = 64 * 1024;
export const maxSubjectLength = 200;

const paths: Record<string, MailKind> = {
  "/api/mail/feedback": "feedback",
  "/api/mail/crash": "crash",
};

class RequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function answer(res: ServerResponse, status: number, body: object): void {
  res
    .writeHead(status, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    })
    .end(JSON.stringify(body));
}

/**
 * Control characters (line breaks above all) would start a new header: they become spaces,
 * also where they hide in encoded words, which are decoded first.
 */
export function oneLineSubject(subject: string): string {
  const decoded = decodeEncodedWords(subject);
  // eslint-disable-next-line no-control-regex -- control characters are what this removes
  const line = decoded.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, " ").trim();
  return line.length > maxSubjectLength ? line.slice(0, maxSubjectLength - 3) + "..." : line;
}

async function readBody(req: IncomingMessage): Promise<string> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > maxRequestBytes) throw new RequestError(413, "The mail is too large");
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxRequestBytes) throw new RequestError(413, "The mail is too large");
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

function parseMail(text: string): OutgoingMail {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new RequestError(400, "The request is not JSON");
  }
  const { subject, body } = (data ?? {}) as { subject?: unknown; body?: unknown };
  if (typeof subject !== "string" || typeof body !== "string") {
    throw new RequestError(400, "A mail needs a subject and a body, both text");
  }
  const line = oneLineSubject(subject);
  // Still encoded after decoding four times over: made to get past us, not typed by a user.
  if (hasEncodedWord(line)) throw new RequestError(400, "The subject holds encoded words");
  return { subject: line, body };
}

function clientOf(req: IncomingMessage, trustProxy: boolean): string {
  if (trustProxy) {
    // Our own proxy appends the address it saw; anything before it came from the client.
    const forwarded = String(req.headers["x-forwarded-for"] ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    const last = forwarded[forwarded.length - 1];
    if (last) return last;
  }
  return req.socket.remoteAddress ?? "unknown";
}

/**
 * The mail relay: the app posts {subject, body}; the server sends it from the configured
 * account to that same account, or keeps it in the outbox when no mail service is set.
 */
export function mailRoutes(settings: MailSettings): Route {
  const limiter = new RateLimiter(settings.rateLimit, settings.rateWindowMs);
  return async (req, res) => {
    const pathname = requestPath(req);
    if (pathname === null) return false;
    const kind = paths[pathname];
    if (!kind) return false;
    try {
      if (req.method !== "POST") {
        res.setHeader("Allow", "POST");
        throw new RequestError(405, "Use POST");
      }
      const type = String(req.headers["content-type"] ?? "")
        .split(";")[0]!
        .trim();
      if (type !== "application/json") throw new RequestError(415, "Send application/json");
      // Each kind has its own allowance: a crash loop must not use up a user's feedback.
      const wait = limiter.take(kind + " " + clientOf(req, settings.trustProxy));
      if (wait > 0) {
        res.setHeader("Retry-After", String(wait));
        throw new RequestError(429, "Too many mails, try again later");
      }
      const mail = parseMail(await readBody(req));
      if (!settings.host) {
        await writeOutbox(settings, kind, mail);
        answer(res, 200, { sent: true });
        return true;
      }
      const account = settings.accounts[kind];
      if (!account) throw new RequestError(503, "Mail is not configured on this server");
      if (await sendSmtp(settings, account, mail)) answer(res, 200, { sent: true });
      else answer(res, 502, { sent: false, error: "The mail server did not take the mail" });
    } catch (e) {
      if (!(e instanceof RequestError)) throw e;
      if (!req.readableEnded) {
        // Whatever is left of a refused request is not read: close once the answer is out.
        res.setHeader("Connection", "close");
        res.on("finish", () => req.destroy());
      }
      answer(res, e.status, { error: e.message });
    }
    return true;
  };
}
