import { isScoreLink } from "../../block/user_file_content/score_link.ts";

// A score link may arrive before the main screen can take it (the welcome screen and the
// agreement come first on a first visit), so the fragment is kept here from the page's load,
// and also left in the address, until the main screen takes it.

let pending: string | null = null;
const listeners = new Set<() => void>();

function readAddress(): void {
  const hash = window.location.hash;
  if (isScoreLink(hash)) pending = hash;
}

readAddress();
// An installed app that is already open gets a new link as a change of fragment.
window.addEventListener("hashchange", () => {
  readAddress();
  if (pending) for (const l of [...listeners]) l();
});

/** The score link waiting to be opened, left waiting (what a screen draws from). */
export function peekPendingLink(): string | null {
  return pending;
}

/** Takes the link out of the address, so that a reload does not offer the same score again. */
export function forgetLinkAddress(): void {
  if (!isScoreLink(window.location.hash)) return;
  const { pathname, search } = window.location;
  window.history.replaceState(window.history.state, "", pathname + search);
}

/** A link that reached this tab from elsewhere (another tab of the app) waits to be opened. */
export function deliverLink(link: string): void {
  pending = link;
  for (const l of [...listeners]) l();
}

/** The score link waiting to be opened, once; the address loses its fragment with it. */
export function takePendingLink(): string | null {
  const link = pending;
  pending = null;
  if (link) {
    forgetLinkAddress();
    for (const l of [...listeners]) l();
  }
  return link;
}

export function subscribePendingLink(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The app's own address: its origin and base path, without a fragment. */
export function appAddress(): string {
  return new URL(import.meta.env.BASE_URL, window.location.href).href.split("#")[0]!;
}
