const key = "quavoro.preloadReloadAt";

/**
 * After an update, a lazily loaded piece of the old build may be gone from the server. One
 * reload fetches the new build; a second failure soon after is left to the error hooks, so a
 * broken server cannot make the page reload for ever.
 */
export function reloadOnceOnPreloadError(): void {
  window.addEventListener("vite:preloadError", (event) => {
    let last: number;
    try {
      last = Number(sessionStorage.getItem(key) ?? "0");
    } catch {
      return;
    }
    if (Date.now() - last < 30000) return;
    sessionStorage.setItem(key, String(Date.now()));
    event.preventDefault();
    window.location.reload();
  });
}
