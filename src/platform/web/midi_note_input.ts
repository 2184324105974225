import type { NoteListener } from "../note_input.ts";

export interface MidiDevice {
  id: string;
  name: string;
  connected: boolean;
  enabled: boolean;
}

/** Why the device list may be empty: no Web MIDI here, access refused, or simply no device. */
export type MidiStatus = "pending" | "unsupported" | "denied" | "ready";

const offKey = "midiInputsOff";

/**
 * MIDI keyboards through Web MIDI: every input, plugged in before or after the page opened,
 * sends its note ons and offs from any channel, unless it is switched off in the settings.
 */
export class MidiNoteInput {
  status: MidiStatus = "pending";
  private _access: MIDIAccess | null = null;
  private readonly _off = new Set<string>(readOff());
  private readonly _watchers = new Set<() => void>();
  private _devices: MidiDevice[] = [];
  /** Keys down on each input, so that one unplugged or switched off lets go of them. */
  private readonly _down = new Map<string, Map<number, number>>();

  constructor(private readonly _emit: NoteListener) {}

  /** Asks the browser for MIDI once; safe to call again. */
  async start(): Promise<void> {
    if (this.status !== "pending" || this._access) return;
    const nav = navigator as Navigator & { requestMIDIAccess?: Navigator["requestMIDIAccess"] };
    if (typeof nav.requestMIDIAccess !== "function") {
      this._setStatus("unsupported");
      return;
    }
    try {
      this._access = await nav.requestMIDIAccess({ sysex: false });
    } catch {
      this._setStatus("denied");
      return;
    }
    this._access.addEventListener("statechange", () => this._refresh());
    this._setStatus("ready");
    this._refresh();
  }

  get devices(): readonly MidiDevice[] {
    return this._devices;
  }

  setEnabled(id: string, on: boolean): void {
    if (on) this._off.delete(id);
    else this._off.add(id);
    writeOff([...this._off]);
    this._refresh();
  }

  /** Told whenever the status or the device list changes; answers the unsubscribe. */
  subscribe(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  private _setStatus(status: MidiStatus): void {
    this.status = status;
    this._notify();
  }

  private _notify(): void {
    for (const w of [...this._watchers]) w();
  }

  /** Re-reads the inputs and (re)attaches the message handler to each that is switched on. */
  private _refresh(): void {
    const access = this._access;
    if (!access) return;
    const list: MidiDevice[] = [];
    access.inputs.forEach((input) => {
      const enabled = !this._off.has(input.id);
      list.push({
        id: input.id,
        name: input.name || input.manufacturer || input.id,
        connected: input.state === "connected",
        enabled,
      });
      // Setting onmidimessage opens the port; clearing it lets a switched-off device go quiet.
      const live = enabled && input.state === "connected";
      input.onmidimessage = live ? (e) => this._message(input.id, e) : null;
      // A device pulled out with keys down never sends their note offs: they end now.
      if (!live) this._releaseAll(input.id);
    });
    for (const id of [...this._down.keys()]) {
      if (!access.inputs.has(id)) this._releaseAll(id);
    }
    this._devices = list;
    this._notify();
  }

  private _message(id: string, e: MIDIMessageEvent): void {
    const data = e.data;
    if (!data || data.length < 3) return;
    const kind = data[0]! & 0xf0;
    const key = data[1]!;
    const velocity = data[2]!;
    let down = this._down.get(id);
    // A note on with velocity 0 is how many keyboards send a note off.
    if (kind === 0x90 && velocity > 0) {
      if (!down) this._down.set(id, (down = new Map()));
      down.set(key, (down.get(key) ?? 0) + 1);
      this._emit({ kind: "on", key, time: e.timeStamp });
    } else if (kind === 0x80 || kind === 0x90) {
      const n = down?.get(key) ?? 0;
      if (n > 1) down!.set(key, n - 1);
      else down?.delete(key);
      this._emit({ kind: "off", key, time: e.timeStamp });
    }
  }

  private _releaseAll(id: string): void {
    const down = this._down.get(id);
    if (!down) return;
    this._down.delete(id);
    for (const [key, n] of down) {
      for (let i = 0; i < n; i++) this._emit({ kind: "off", key, time: performance.now() });
    }
  }
}

function readOff(): string[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(offKey) ?? "[]");
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === "string") : [];
  } catch {
    return [];
  }
}

function writeOff(ids: string[]): void {
  try {
    localStorage.setItem(offKey, JSON.stringify(ids));
  } catch {
    // A full or blocked storage only forgets the choice for the next start.
  }
}
