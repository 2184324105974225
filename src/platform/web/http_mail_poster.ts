import type { MailPoster } from "../mail_poster.ts";

/** A mail that finds no answer within this time counts as not sent. */
const timeoutMs = 30000;

/** Posts mails to the server's relay; true only when the server says the mail was sent. */
export function httpMailPoster(base = ""): MailPoster {
  return async (kind, subject, body) => {
    const res = await fetch(`${base}/api/mail/${kind}`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ subject, body }),
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (!res.ok) return false;
    const answer = (await res.json()) as { sent?: unknown };
    return answer.sent === true;
  };
}
