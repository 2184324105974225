import { createHash, timingSafeEqual } from "node:crypto";
import * as decoding from "lib0/decoding";
import * as Y from "yjs";
import {
  fromBase64url,
  syncDocumentNamePattern,
  syncTokenPattern,
} from "../../src/block/sync_content/sync_access.ts";

/** What a connection may send, and what a document may grow to. */
export interface SyncLimits {
  /** Bytes of one update; the WebSocket frame cap sits just above it. */
  maxUpdateBytes: number;
  /** Bytes a document may reach, counted as its stored state plus what came in since. */
  maxDocumentBytes: number;
  /** Messages one connection may send at once, and how many a second it earns back. */
  messageBurst: number;
  messagesPerSecond: number;
}

// A score of 15 full tracks is a few hundred kilobytes as a Yjs state; the library document is
// smaller. A person placing notes sends a handful of updates a second, a drag a few dozen.
export const defaultSyncLimits: SyncLimits = {
  maxUpdateBytes: 1024 * 1024,
  maxDocumentBytes: 8 * 1024 * 1024,
  messageBurst: 400,
  messagesPerSecond: 100,
};

/** Why a connection was shut: WebSocket close codes in the range left to applications. */
export const syncRefusals = {
  badName: { code: 4400, reason: "bad-document-name" },
  badToken: { code: 4401, reason: "bad-token" },
  revoked: { code: 4410, reason: "revoked" },
  tooLarge: { code: 1009, reason: "update-too-large" },
  documentFull: { code: 4413, reason: "document-too-large" },
  flood: { code: 4429, reason: "too-many-updates" },
  malformed: { code: 4422, reason: "malformed-update" },
} as const;

export type SyncRefusal = (typeof syncRefusals)[keyof typeof syncRefusals];

export function verifierOf(token: string): Uint8Array {
  return new Uint8Array(createHash("sha256").update(token, "utf8").digest());
}

/** Null when the name and token may open the document, else the refusal. */
export function checkToken(
  documentName: string,
  token: string,
  stored: Uint8Array,
  revoked: Uint8Array,
): SyncRefusal | null {
  if (!syncDocumentNamePattern.test(documentName)) return syncRefusals.badName;
  if (Buffer.from(stored).equals(Buffer.from(revoked))) return syncRefusals.revoked;
  if (!syncTokenPattern.test(token) || fromBase64url(token)?.length !== 32) {
    return syncRefusals.badToken;
  }
  const offered = verifierOf(token);
  if (offered.length !== stored.length || !timingSafeEqual(offered, stored)) {
    return syncRefusals.badToken;
  }
  return null;
}

/** A connection's allowance of messages: spent per message, earned back with time. */
export class MessageBucket {
  private tokens: number;
  private last: number;
  constructor(
    private readonly limits: Pick<SyncLimits, "messageBurst" | "messagesPerSecond">,
    now: number,
  ) {
    this.tokens = limits.messageBurst;
    this.last = now;
  }

  take(now: number): boolean {
    const earned = ((now - this.last) / 1000) * this.limits.messagesPerSecond;
    this.tokens = Math.min(this.limits.messageBurst, this.tokens + earned);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}

// Message and sync kinds of the y-protocols wire format Hocuspocus speaks.
const messageSync = 0;
const syncStep2 = 1;
const syncUpdate = 2;

/**
 * The Yjs update a raw message carries, if it carries one; throws on bytes that are not a
 * message at all. Only updates change documents, so only they need their content checked.
 */
export function updateOf(message: Uint8Array): Uint8Array | null {
  const decoder = decoding.createDecoder(message);
  decoding.readVarString(decoder);
  if (decoding.readVarUint(decoder) !== messageSync) return null;
  const kind = decoding.readVarUint(decoder);
  if (kind !== syncStep2 && kind !== syncUpdate) return null;
  return decoding.readVarUint8Array(decoder);
}

/** Whether an update decodes whole: a torn or forged one must never reach a document. */
export function isWellFormedUpdate(update: Uint8Array): boolean {
  try {
    Y.decodeUpdate(update);
    return true;
  } catch {
    return false;
  }
}
