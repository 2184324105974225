export type MailKind = "feedback" | "crash";

/** Hands one mail to whatever sends it (the server's relay in the app); true when it was taken. */
export type MailPoster = (kind: MailKind, subject: string, body: string) => Promise<boolean>;
