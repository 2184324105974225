// How a device proves to the sync server that it holds a document's key, without accounts.
//
// The key (16 random bytes) never leaves the devices that share it. The document's name carries
// a public id hashed from the key, and each connection sends a token: an HMAC of the document
// name under the key. The server keeps only a hash of the first token it sees for a name and
// compares later tokens against it, so a copy of its database opens no document.

export type SyncDocumentKind = "library" | "score";

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  return globalThis.crypto.subtle;
}

export function base64url(bytes: Uint8Array): string {
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

export function fromBase64url(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return null;
  const padded = text.replace(/-/g, "+").replace(/_/g, "/");
  try {
    return Uint8Array.from(atob(padded + "=".repeat((4 - (padded.length % 4)) % 4)), (c) =>
      c.charCodeAt(0),
    );
  } catch {
    return null;
  }
}

/** A new random 128-bit key. */
export function newSyncKey(): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(16));
}

function joined(a: Uint8Array, b: Uint8Array): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** 22 base64url characters: 132 bits of the key's hash, as much as the key itself holds. */
export const syncIdLength = 22;

export async function syncDocumentName(kind: SyncDocumentKind, key: Uint8Array): Promise<string> {
  const hash = new Uint8Array(await subtle().digest("SHA-256", joined(encoder.encode("id"), key)));
  return `${kind}.${base64url(hash).slice(0, syncIdLength)}`;
}

export async function syncToken(key: Uint8Array, documentName: string): Promise<string> {
  const hmacKey = await subtle().importKey(
    "raw",
    joined(new Uint8Array(0), key),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign"],
  );
  const mac = await subtle().sign("HMAC", hmacKey, encoder.encode("quavoro sync" + documentName));
  return base64url(new Uint8Array(mac));
}

/** Names the server accepts: a kind and an id, nothing a person chose. */
export const syncDocumentNamePattern = new RegExp(
  `^(library|score)\\.[A-Za-z0-9_-]{${syncIdLength}}$`,
);
/** A token is a SHA-256 HMAC: 32 bytes, 43 base64url characters. */
export const syncTokenPattern = /^[A-Za-z0-9_-]{43}$/;
