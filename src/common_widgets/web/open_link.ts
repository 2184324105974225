/** An address another app (the browser) can open: http(s), or a page of our own. */
export function openableUrl(url: string): URL | null {
  try {
    const u = new URL(url, window.location.href);
    return u.protocol === "https:" || u.protocol === "http:" || u.protocol === "mailto:" ? u : null;
  } catch {
    return null;
  }
}

/** Opens the address in the system browser; answers false (and does nothing) when it cannot. */
export function openInBrowser(url: string): boolean {
  const u = openableUrl(url);
  if (!u) return false;
  window.open(u.href, "_blank", "noopener,noreferrer");
  return true;
}
