import { isScoreLink } from "../../block/user_file_content/score_link.ts";

// A score link opened in a new tab while the app is open in another cannot be opened there:
// the other tab owns the library. It is passed over a channel of the app's own origin to the
// tab that owns it, which offers the score as if the link had been opened in it. Nothing here
// waits on a clock: a tab that asks before the owner listens asks again when it hears the
// owner start listening, and a link nobody takes stays in its tab, which takes over the library
// once the owner is gone.

const channelName = "quavoro-score-links";

type RelayMessage =
  | { kind: "link"; id: string; link: string }
  | { kind: "taken"; id: string }
  | { kind: "listening" };

function openChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(channelName);
}

/**
 * In the tab that owns the library: takes the links other tabs pass on. Answers a function
 * that stops listening.
 */
export function receiveRelayedLinks(take: (link: string) => void): () => void {
  const channel = openChannel();
  if (!channel) return () => undefined;
  channel.onmessage = (e: MessageEvent) => {
    const m = e.data as RelayMessage | null;
    if (m?.kind !== "link" || typeof m.id !== "string" || typeof m.link !== "string") return;
    if (!isScoreLink(m.link)) return;
    channel.postMessage({ kind: "taken", id: m.id } satisfies RelayMessage);
    take(m.link);
  };
  channel.postMessage({ kind: "listening" } satisfies RelayMessage);
  return () => channel.close();
}

/**
 * In a tab that found the library owned elsewhere: offers its link to the owner. `onTaken`
 * runs once the owner has it; answers a function that stops offering.
 */
export function relayLink(link: string, onTaken: () => void): () => void {
  const channel = openChannel();
  if (!channel) return () => undefined;
  // getRandomValues, unlike randomUUID, is there on a page served without TLS too.
  const id = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16)).join("");
  const offer = () => channel.postMessage({ kind: "link", id, link } satisfies RelayMessage);
  channel.onmessage = (e: MessageEvent) => {
    const m = e.data as RelayMessage | null;
    if (m?.kind === "listening") {
      offer();
    } else if (m?.kind === "taken" && m.id === id) {
      channel.close();
      onTaken();
    }
  };
  offer();
  return () => channel.close();
}
