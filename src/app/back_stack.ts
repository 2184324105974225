// The browser's back (a phone's back button or gesture) walks down what the app has open, as an
// Android app does: the top dialog, menu or side menu first, then the screen under it; only the
// main screen with nothing open lets back leave the app.
//
// Everything that back can close is a layer, in the order it opened. While any layer is open the
// app keeps one entry of its own on top of the browser's history (the guard). Back consumes the
// guard; the top layer is closed (or refuses), and the guard is put back while layers remain.
// One guard instead of an entry per layer keeps the history and the layers from drifting apart
// when a menu closes and a dialog opens in the same moment, or a screen closes by its own button.

export interface BackLayer {
  /** Called when back reaches this layer; answers false to stay open. */
  onBack(): boolean;
}

const guardState = { quavoroGuard: true } as const;

const layers: BackLayer[] = [];
let guarded = false;
/** Backs the app asked the browser for, to drop a guard nobody needs: not the user's backs. */
let ownBacks = 0;
let installed = false;
let reconcileQueued = false;

function isGuard(state: unknown): boolean {
  return (state as { quavoroGuard?: boolean } | null)?.quavoroGuard === true;
}

/** Brings the history in line with the layers, once per task, after all of its changes. */
function queueReconcile(): void {
  if (reconcileQueued) return;
  reconcileQueued = true;
  queueMicrotask(() => {
    reconcileQueued = false;
    // A back of our own is on its way; decide again when it has arrived.
    if (ownBacks > 0) return;
    const want = layers.length > 0;
    if (want && !guarded) {
      window.history.pushState(guardState, "");
      guarded = true;
    } else if (!want && guarded) {
      guarded = false;
      ownBacks++;
      window.history.back();
    }
  });
}

function onPopState(): void {
  guarded = isGuard(window.history.state);
  if (ownBacks > 0) {
    ownBacks--;
    queueReconcile();
    return;
  }
  const top = layers[layers.length - 1];
  if (top && top.onBack()) {
    const i = layers.lastIndexOf(top);
    if (i >= 0) layers.splice(i, 1);
  }
  queueReconcile();
}

function install(): void {
  if (installed) return;
  installed = true;
  guarded = isGuard(window.history.state);
  window.addEventListener("popstate", onPopState);
  // A reload while something was open lands on our old guard with nothing open: drop it, or
  // the next back would seem to do nothing.
  queueReconcile();
}

/** Starts following the browser's back; the app frame calls it once as it starts. */
export function watchBackButton(): void {
  install();
}

/** Puts a layer on top; answers the function that takes it away again (once closed by the UI). */
export function openBackLayer(layer: BackLayer): () => void {
  install();
  layers.push(layer);
  queueReconcile();
  return () => {
    const i = layers.lastIndexOf(layer);
    if (i < 0) return;
    layers.splice(i, 1);
    queueReconcile();
  };
}
