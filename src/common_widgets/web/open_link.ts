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

/**
 * Whether an address opens this app itself rather than a page: our origin, outside the plain
 * pages and the API. Such a link inside the in-app web page must not load a second app there.
 */
export function isAppAddress(url: string, appOrigin: string): boolean {
  let u: URL;
  try {
    u = new URL(url, appOrigin);
  } catch {
    return false;
  }
  if (u.origin !== appOrigin) return false;
  return !/^\/(legal|api)\//.test(u.pathname);
}
