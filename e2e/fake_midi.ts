import type { BrowserContext, Page } from "playwright-core";

/**
 * Web MIDI has no virtual device in a headless browser, so the page gets a stand-in for the
 * browser's MIDIAccess: `__midi.plug(id, name)` connects an input (telling statechange
 * listeners, as a real device plugged in does), `__midi.unplug(id)` disconnects it (the port
 * stays listed, as the browser keeps it) and `__midi.send(id, bytes)` makes it send.
 * Only the browser's API is replaced; the app's own MIDI code runs as it would with a device.
 */
export async function fakeMidi(context: BrowserContext, plugged: [string, string][] = []) {
  await context.addInitScript({
    content: `
      (function () {
        const inputs = new Map();
        const listeners = [];
        const access = {
          inputs,
          outputs: new Map(),
          sysexEnabled: false,
          onstatechange: null,
          addEventListener(type, fn) { if (type === "statechange") listeners.push(fn); },
          removeEventListener() {},
        };
        function plug(id, name) {
          const port = { id, name, manufacturer: "Test", type: "input", state: "connected",
            connection: "closed", onmidimessage: null };
          inputs.set(id, port);
          const event = { port };
          listeners.forEach(function (fn) { fn(event); });
          if (access.onstatechange) access.onstatechange(event);
        }
        function unplug(id) {
          const port = inputs.get(id);
          if (!port) return;
          port.state = "disconnected";
          const event = { port };
          listeners.forEach(function (fn) { fn(event); });
          if (access.onstatechange) access.onstatechange(event);
        }
        ${JSON.stringify(plugged)}.forEach(function (d) { plug(d[0], d[1]); });
        window.__midi = {
          plug,
          unplug,
          send(id, bytes) {
            const port = inputs.get(id);
            if (port && port.onmidimessage) {
              port.onmidimessage({ data: new Uint8Array(bytes), timeStamp: performance.now() });
            }
          },
        };
        navigator.requestMIDIAccess = function () { return Promise.resolve(access); };
      })();
    `,
  });
}

/** Sends MIDI messages from a fake input, all in the same moment. */
export function sendMidi(page: Page, id: string, ...messages: number[][]): Promise<void> {
  return page.evaluate(
    ({ id, messages }) => {
      const midi = (window as unknown as { __midi: { send(id: string, b: number[]): void } })
        .__midi;
      for (const m of messages) midi.send(id, m);
    },
    { id, messages },
  );
}

/**
 * Sends MIDI messages and answers the column the app's play line was on at that moment, read in
 * the same task so that a busy machine cannot move the line in between.
 */
export function sendMidiAtLine(page: Page, id: string, ...messages: number[][]): Promise<number> {
  return page.evaluate(
    ({ id, messages }) => {
      const w = window as unknown as {
        __midi: { send(id: string, b: number[]): void };
        quavoro: { AudioSynthPlayer: { _curLine: number } };
      };
      const line = w.quavoro.AudioSynthPlayer._curLine;
      for (const m of messages) w.__midi.send(id, m);
      return line;
    },
    { id, messages },
  );
}
