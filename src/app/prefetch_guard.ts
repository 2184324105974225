/** Lazily loaded screens the user opened that are still loading. */
export const openedScreens = new Set<unknown>();

// A screen that fails to load while only being fetched ahead (offline, or a build replaced on
// the server) must not reload the page under the user: the one reload after an update is for
// a screen the user opened. Listeners on the window run in the order they were added, so the
// entry imports this module before it adds the reload's own.
if (typeof window !== "undefined") {
  window.addEventListener(
    "vite:preloadError",
    (event) => {
      if (openedScreens.size > 0) return;
      event.stopImmediatePropagation();
    },
    { capture: true },
  );
}
