import { Workbox } from "workbox-window";
import type { UpdateInfo, UpdateService } from "../update_service.ts";

let workbox: Workbox | null = null;
let registration: Promise<ServiceWorkerRegistration | undefined> = Promise.resolve(undefined);
const waitingListeners = new Set<() => void>();

/**
 * Installs the service worker, so the app works offline after this first visit. A newer build
 * found later waits: it never takes over open tabs by itself.
 */
export function registerServiceWorker(): void {
  if (!("serviceWorker" in navigator) || workbox) return;
  workbox = new Workbox("/sw.js", { scope: "/" });
  workbox.addEventListener("waiting", () => {
    for (const l of waitingListeners) l();
  });
  registration = workbox.register().catch(() => undefined);
}

/** Calls back whenever a newer build has installed and waits. */
export function onUpdateWaiting(listener: () => void): () => void {
  waitingListeners.add(listener);
  return () => waitingListeners.delete(listener);
}

function installed(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      if (worker.state !== "installing") {
        worker.removeEventListener("statechange", done);
        resolve();
      }
    };
    worker.addEventListener("statechange", done);
    done();
  });
}

async function waitingVersion(): Promise<string | undefined> {
  // The server hands out the newest build's file; the waiting worker is that build.
  const res = await fetch("/version.json", { cache: "no-store" });
  if (!res.ok) return undefined;
  const v = (await res.json()) as { version?: unknown };
  return typeof v.version === "string" ? v.version : undefined;
}

export function swUpdateService(beforeReload: () => Promise<void>): UpdateService {
  return {
    async check(): Promise<UpdateInfo> {
      const reg = await registration;
      if (!reg) return { available: false };
      if (!reg.waiting) {
        await reg.update().catch(() => undefined);
        if (reg.installing) await installed(reg.installing);
      }
      // The very first worker installs with no page to replace: that is no update.
      if (!reg.waiting || !navigator.serviceWorker.controller) return { available: false };
      return { available: true, versionName: await waitingVersion() };
    },
    async apply(): Promise<void> {
      const wb = workbox;
      if (!wb) return;
      // Unsaved edits reach the disk before the page goes away.
      await beforeReload();
      navigator.serviceWorker.addEventListener("controllerchange", () => window.location.reload(), {
        once: true,
      });
      wb.messageSkipWaiting();
    },
  };
}
