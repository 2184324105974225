// Keys of a paired library. The library's key opens its document; each score in it has a key of
// its own, derived from the library's key and the score's entry in the library's order. The
// entries are random and say nothing, so the server (which stores the order) can derive no key;
// a score's key alone (an invitation to edit it) opens that score and nothing else.
import { base64url, fromBase64url } from "./sync_access.ts";

const encoder = new TextEncoder();

/** A new entry of the library's order: 16 random bytes, base64url. */
export function newEntryId(): string {
  return base64url(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

export function isEntryId(text: string): boolean {
  return /^[A-Za-z0-9_-]{22}$/.test(text);
}

export async function scoreKeyOf(libraryKey: Uint8Array, entry: string): Promise<Uint8Array> {
  const hmacKey = await globalThis.crypto.subtle.importKey(
    "raw",
    Uint8Array.from(libraryKey),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const mac = await globalThis.crypto.subtle.sign(
    "HMAC",
    hmacKey,
    encoder.encode("quavoro score key" + entry),
  );
  return new Uint8Array(mac).slice(0, 16);
}

/** A key as it travels in a link: 22 base64url characters. */
export function keyText(key: Uint8Array): string {
  return base64url(key);
}

/** The key a link's text carries, or null when it is not one. */
export function keyFromText(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]{22}$/.test(text)) return null;
  const key = fromBase64url(text);
  return key && key.length === 16 ? key : null;
}
