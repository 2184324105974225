/**
 * The process entry's host: installs the two error hooks and reports what reaches them. The
 * crash mail itself is composed by the reporter registered here (see the feedback service).
 */
export type ErrorReporter = (error: unknown, stack: string) => Promise<void>;

let reporter: ErrorReporter = async (error, stack) => {
  console.error("Unhandled error", error, stack);
};

const recent: { error: unknown; stack: string }[] = [];

export class Host {
  static setReporter(r: ErrorReporter): void {
    reporter = r;
  }

  /** Errors reported so far in this page (newest last); the debug view and tests read it. */
  static get reported(): readonly { error: unknown; stack: string }[] {
    return recent;
  }

  /** The trace may be empty (a rejected promise with a plain value carries none). */
  static async _reportError(error: unknown, stack: string): Promise<void> {
    recent.push({ error, stack });
    if (recent.length > 50) recent.shift();
    try {
      await reporter(error, stack);
    } catch (e) {
      console.error("Error reporter failed", e);
    }
  }

  /** The toolkit's hook: a report without a stack trace is dropped. */
  static reportUiError(error: unknown, stack: string | undefined | null): void {
    if (!stack) return;
    void Host._reportError(error, stack);
  }

  /** Installs the platform's hooks for uncaught errors and rejections, then runs the app. */
  static run(start: () => void): void {
    window.addEventListener("error", (ev) => {
      const err = ev.error ?? ev.message;
      void Host._reportError(err, (ev.error as Error | undefined)?.stack ?? "");
      ev.preventDefault();
    });
    window.addEventListener("unhandledrejection", (ev) => {
      const err = ev.reason as unknown;
      void Host._reportError(err, (err as Error | undefined)?.stack ?? "");
      ev.preventDefault();
    });
    start();
  }
}
