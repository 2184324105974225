import type { MailKind, MailPoster } from "../../platform/mail_poster.ts";

/**
 * Feedback and crash mails. The app never holds mail credentials: the poster hands the mail to
 * the server, which sends it from the account of its kind to that same account.
 */
export class MailUtil {
  private static _poster: MailPoster = async () => false;

  static configure(poster: MailPoster): void {
    MailUtil._poster = poster;
  }

  static sendFeedbackEmail(subject: string, body: string): Promise<boolean> {
    return MailUtil._sendMessage("feedback", subject, body);
  }

  static sendLogEmail(subject: string, body: string): Promise<boolean> {
    return MailUtil._sendMessage("crash", subject, body);
  }

  /** True only when the mail was accepted; every failure answers false. */
  static async _sendMessage(kind: MailKind, subject: string, body: string): Promise<boolean> {
    try {
      return (await MailUtil._poster(kind, subject, body)) === true;
    } catch {
      return false;
    }
  }
}
