/*
 * Runs a TLS mail server inside the test process and keeps each mail it accepts. `startTestSmtp`
 * writes a fresh certificate to a temporary folder, listens on a free port and hands back what a
 * client needs to connect, along with the list that fills as mails arrive. Login sets the user
 * that is later recorded with each mail. The last two functions take the raw text of such a mail
 * apart. The caller has to close the server.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import type { AddressInfo } from "node:net";
import { SMTPServer } from "smtp-server";

export interface ReceivedMail {
  /**
   * The login name from onAuth, which need not match the sender's address.
   */
  user: string;
  /**
   * The sender from the SMTP envelope, not from the From header; it is empty when the client gave
   * a null sender.
   */
  from: string;
  to: string[];
  raw: string;
}

export interface TestSmtp {
  port: number;
  caFile: string;
  /**
   * The same array the server appends to, so mails that arrive later show up here without asking
   * again.
   */
  received: ReceivedMail[];
  close(): Promise<void>;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made fresh for the test run. */
export function selfSignedCert(dir: string): { key: string; cert: string } {
  const keyFile = path.join(dir, "key.pem");
  const certFile = path.join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "rsa:2048",
      "-nodes",
      "-days",
      "2",
      "-subj",
      "/CN=localhost",
      "-addext",
      "subjectAltName=IP:127.0.0.1,DNS:localhost",
      "-keyout",
      keyFile,
      "-out",
      certFile,
    ],
    { stdio: "ignore" },
  );
  return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8") };
}

/** A real SMTP server with TLS from the first byte on a free loopback port. */
export async function startTestSmtp(accounts: Record<string, string>): Promise<TestSmtp> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "quavoro-smtp-"));
  const { key, cert } = selfSignedCert(dir);
  const caFile = path.join(dir, "ca.pem");
  // A self-signed certificate is its own issuer, so a client that takes this file as its CA can
  // verify the server.
  writeFileSync(caFile, cert);
  const received: ReceivedMail[] = [];
  const server = new SMTPServer({
    secure: true,
    key,
    cert,
    authMethods: ["PLAIN", "LOGIN"],
    size: 1024 * 1024,
    onAuth(auth, _session, callback) {
      if (auth.username && accounts[auth.username] === auth.password) {
        callback(null, { user: auth.username });
      } else {
        callback(new Error("Invalid username or password"));
      }
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (c: Buffer) => chunks.push(c));
      stream.on("end", () => {
        // The library only marks an oversized stream and leaves the answer to this handler. The
        // mail is read to its end, refused with 552, the SMTP code for exceeding the size allowed,
        // and not recorded.
        if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
          const err = new Error("Message too big") as Error & { responseCode: number };
          err.responseCode = 552;
          callback(err);
          return;
        }
        // Recorded before the callback answers, so a client that has been told its mail was
        // accepted finds it in the list.
        received.push({
          user: String(session.user),
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        callback();
      });
    },
  });
  // A failed handshake (say, a client that does not trust the certificate) is an event here,
  // not a reason to bring the test process down.
  server.on("error", () => undefined);
  // Port 0 lets the system pick a free one, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    caFile,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A header of a raw mail, unfolded. */
export function header(raw: string, name: string): string | undefined {
  // Only the part before the first blank line is searched, so a body line that looks like a header
  // is not found. A line break followed by spaces or tabs continues a header and becomes one
  // space.
  const head = raw.split(/\r?\n\r?\n/)[0]!.replace(/\r?\n[ \t]+/g, " ");
  const line = head
    .split(/\r?\n/)
    .find((l) => l.toLowerCase().startsWith(name.toLowerCase() + ":"));
  // For "subject" and the line "Subject: Hi", 8 characters are cut off and "Hi" remains. A header
  // that is absent gives undefined.
  return line?.slice(name.length + 1).trim();
}

/**
 * Dropping the first piece removes the headers, and joining with blank lines restores those the
 * split consumed: a body of a, blank line, b comes back the same, with plain newlines. Transfer
 * encodings are not decoded.
 */
export function bodyOf(raw: string): string {
  return raw
    .split(/\r?\n\r?\n/)
    .slice(1)
    .join("\n\n")
    .replace(/\r\n/g, "\n");
}
