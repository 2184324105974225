/*
 * Checks how a sync document's name, its access token and their base64url text are built. Name and
 * token both come from one 16-byte key, and the token also covers the name, so the name has to be
 * made first.
 */
import { createHash, createHmac } from "node:crypto";
import { describe, expect, it } from "vitest";
import {
  base64url,
  fromBase64url,
  syncDocumentName,
  syncDocumentNamePattern,
  syncToken,
  syncTokenPattern,
} from "../../src/block/sync_content/sync_access.ts";

// Every device and the server must agree on these bytes: they are checked here against Node's
// own hashes, independently of the Web Crypto the app uses.
const key = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
const b64u = (b: Buffer) => b.toString("base64url");

describe("sync access", () => {
  it.each(["library", "score"] as const)(
    "names a %s document by the hash of its key",
    async (kind) => {
      // Cutting at 22 characters of six bits keeps 132 bits of the 256-bit hash, whose full
      // unpadded text would run to 43 characters.
      const id = b64u(createHash("sha256").update("id").update(key).digest()).slice(0, 22);
      const name = await syncDocumentName(kind, key);
      expect(name).toBe(`${kind}.${id}`);
      expect(name).toMatch(syncDocumentNamePattern);
    },
  );

  it("signs the document's name with the key", async () => {
    const name = await syncDocumentName("score", key);
    const token = await syncToken(key, name);
    expect(token).toBe(
      b64u(
        createHmac("sha256", key)
          .update("quavoro sync" + name)
          .digest(),
      ),
    );
    expect(token).toMatch(syncTokenPattern);
    expect(await syncToken(key, await syncDocumentName("library", key))).not.toBe(token);
  });

  // The bytes fb ff split into the six-bit values 62, 63 and 60, written "-", "_" and "8". The
  // last group is filled up with zero bits and no "=" follows.
  it.each([
    [new Uint8Array([]), ""],
    [new Uint8Array([0xfb, 0xff]), "-_8"],
    [new Uint8Array([1, 2, 3, 4]), "AQIDBA"],
  ])("writes and reads base64url %j", (bytes, text) => {
    expect(base64url(bytes)).toBe(text);
    expect(fromBase64url(text)).toEqual(bytes);
  });

  it.each(["a+b", "a/b", "a=", "é"])("reads %j as no base64url", (text) => {
    expect(fromBase64url(text)).toBeNull();
  });
});
