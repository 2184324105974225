import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject } from "vitest";
import { commonArgs } from "./chromium.ts";

/** The Chromium the global set-up chose for this run (see chromium.ts). */
export async function launchBrowser(): Promise<Browser> {
  const choice = inject("chromium");
  return chromium.launch({
    executablePath: choice.executablePath,
    args: commonArgs,
    env: { ...process.env, ...choice.env },
  });
}

/** The contexts `newContext` opened that are not closed yet (one set per test file). */
const openContexts = new Set<BrowserContext>();

/**
 * One browser for the test file, launched before its first test and closed after its last.
 * Every context a test opened is closed when the test ends, also when it failed before its own
 * `close()`: a page left running would go on loading the machine while later tests run.
 */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    const left = [...openContexts];
    openContexts.clear();
    await Promise.all(left.map((c) => c.close()));
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

export const phoneViewport = { width: 360, height: 780 };
export const desktopViewport = { width: 1280, height: 800 };

export interface ContextOptions {
  phone?: boolean;
  locale?: string;
  colorScheme?: "dark" | "light";
  /** Start as a user who has already agreed to the terms (the default). */
  agreed?: boolean;
  /**
   * Let the app install its service worker. Only the tests about it do: installing fetches the
   * whole precache (the SoundFont is most of its 16 MB) in every page, which only loads a busy
   * machine further. The app registers it as it does for everyone; the browser refuses.
   */
  serviceWorker?: boolean;
  /** Another server than the one every test shares (one a test starts and stops itself). */
  baseUrl?: string;
}

/** A fresh profile (its own OPFS and localStorage). */
export async function newContext(
  browser: Browser,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: options.baseUrl ?? inject("baseUrl"),
    viewport: options.phone ? phoneViewport : desktopViewport,
    hasTouch: options.phone ?? false,
    isMobile: options.phone ?? false,
    locale: options.locale ?? "en-US",
    colorScheme: options.colorScheme ?? "dark",
    serviceWorkers: options.serviceWorker ? "allow" : "block",
  });
  openContexts.add(context);
  context.on("close", () => openContexts.delete(context));
  if (options.agreed ?? true) {
    await context.addInitScript(() => {
      if (localStorage.getItem("quavoro.agreementVersion") === null) {
        localStorage.setItem("quavoro.agreementVersion", "s:0.1");
      }
    });
  }
  return context;
}

/** Opens the app and waits until start-up has reached the main screen. */
export async function openApp(page: Page): Promise<void> {
  await page.goto("/");
  await page.getByRole("list", { name: /^(Scores|乐谱|樂譜)$/ }).waitFor();
}

/**
 * Resolves once every timer the page set to fire within `ms` from now has fired: the page's
 * clock, not the test's, so however slowly a busy machine runs the page, a repeating timer the
 * app forgot to stop has ticked before this returns. For checking that something did not happen.
 */
export async function pageTimersPast(page: Page, ms: number): Promise<void> {
  await page.evaluate((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms)), ms);
}

/** Collects page errors so a test can assert that none happened. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  return errors;
}

/** A page in a fresh profile, with its errors collected from the start. */
export async function freshPage(
  browser: Browser,
  options: ContextOptions = {},
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newContext(browser, options);
  const page = await context.newPage();
  return { context, page, errors: watchErrors(page) };
}

/** Reads a file of the page's OPFS as text. */
export async function readOpfsText(page: Page, path: string): Promise<string | null> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split("/").filter(Boolean);
    try {
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const fh = await dir.getFileHandle(parts[parts.length - 1]!);
      return await (await fh.getFile()).text();
    } catch {
      return null;
    }
  }, path);
}

/** Lists the entries of an OPFS folder (names, folders end in "/"). */
export async function listOpfs(page: Page, path: string): Promise<string[] | null> {
  return page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of p.split("/").filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return null;
    }
    const out: string[] = [];
    for await (const [name, h] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      out.push(h.kind === "directory" ? name + "/" : name);
    }
    return out.sort();
  }, path);
}
