/*
 * Tests playing notes into the editor from a faked MIDI keyboard, the letter keys and an on-screen
 * keyboard touched with two fingers. Input goes in as a device or a player would give it, and the
 * result is read in three places: the app's debug handle, analysers on the audio output, and the
 * tracks in storage. Takes are timed by the column the player is on and held tones by the audio
 * clock, so a slow machine does not shift what is expected. Stored notes are compared as strings
 * of column, row, H for a note's head or = for its continuation, and # for a sharp.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { newContext, useBrowser, watchErrors } from "./browser.ts";
import { openEditor, notesOf, storedConfig, storedTracks } from "./editor_helpers.ts";
import { tapAudioOutput, waitForSound } from "./audio_probe.ts";
import { fakeMidi, sendMidi, sendMidiAtLine } from "./fake_midi.ts";

const browser = useBrowser();

async function editorWith(options: { phone?: boolean; midi?: [string, string][] } = {}) {
  const context = await newContext(browser(), { phone: options.phone });
  // The audio tap and the fake MIDI devices are set on the context before a page exists, so they
  // are in place when the app starts. The error watch likewise precedes opening the editor, to
  // catch errors from loading.
  await tapAudioOutput(context);
  await fakeMidi(context, options.midi ?? []);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await openEditor(page);
  // Notes sent before the synthesizer is ready could go unheard, so the editor is handed over once
  // it reports ready. The debug handle itself may not be there yet, hence the optional access.
  await page.waitForFunction(() => {
    const q = (window as unknown as { quavoro?: { AudioSynthPlayer: { isReady: boolean } } })
      .quavoro;
    return q?.AudioSynthPlayer.isReady === true;
  });
  return { page, errors };
}

async function waitForLine(page: Page, column: number): Promise<void> {
  // Compares with "at least", because the player may pass the exact column between two looks.
  await page.waitForFunction(
    (c) =>
      (window as unknown as { quavoro: { AudioSynthPlayer: { _curLine: number } } }).quavoro
        .AudioSynthPlayer._curLine >= c,
    column,
  );
}

/** When the latest note on reached the app's sound path (page clock). */
function lastNoteOn(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { quavoro: { playIn(): { lastNoteOn: number } } }).quavoro.playIn()
        .lastNoteOn,
  );
}

/** The audio clock (seconds) of the context the app's sound goes out through. */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as unknown as { __analysers: AnalyserNode[] };
    // The leading 0 gives an answer when there is no analyser yet; the maximum of nothing would be
    // -Infinity.
    return Math.max(0, ...w.__analysers.map((a) => a.context.currentTime));
  });
}

/** Waits until the audio clock has run `seconds` past `from`: time heard, not time waited. */
async function waitForAudioTime(page: Page, from: number, seconds: number): Promise<void> {
  await page.waitForFunction((until) => {
    const w = window as unknown as { __analysers: AnalyserNode[] };
    return w.__analysers.some((a) => a.context.currentTime >= until);
  }, from + seconds);
}

function audioLoud(page: Page, level: number): Promise<boolean> {
  // Looks once and does not wait, so it can show that a tone is still sounding at this moment.
  return page.evaluate(
    (level) => (window as unknown as { __audioLoud(l: number): boolean }).__audioLoud(level),
    level,
  );
}

describe("playing notes in", () => {
  it("records a MIDI take into the edit track: a held sharp, a chord note, a key that widens the range", async () => {
    const { page, errors } = await editorWith({ midi: [["in1", "Test Keys"]] });
    // The fastest speed keeps the take short.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.UserFileContent._scores[0].speed = 6;
    });
    await page.getByRole("button", { name: "Record" }).click();
    await page.locator('[data-phase="recording"]').waitFor();
    await waitForLine(page, 2);
    // The answer is the column the player was on when the messages went out; the expected columns
    // below are worked out from it.
    const on = await sendMidiAtLine(
      page,
      "in1",
      [0x91, 61, 100], // C#5 on channel 2
      [0x90, 64, 90], // E5
      [0x90, 84, 90], // C7, above the shown range
    );
    // Holds the keys for four columns, so that the take has continuations to check and not just
    // heads.
    await waitForLine(page, on + 4);
    // A note on of velocity 0 ends a note as a note off does.
    const off = await sendMidiAtLine(page, "in1", [0x91, 61, 0], [0x80, 64, 0], [0x80, 84, 0]);
    await page.getByRole("button", { name: "Stop recording" }).click();

    // The take reaches storage some time after the recording stops, so the stored track is polled
    // until it has notes.
    await expect
      .poll(async () => notesOf((await storedTracks(page))[0]!).length, { timeout: 10000 })
      .toBeGreaterThan(0);
    const notes = notesOf((await storedTracks(page))[0]!);
    const first = Number(notes[0]!.split(":")[0]);
    // The press lands on the nearest column start: the one playing or the next.
    expect(first === on || first === on + 1).toBe(true);
    // Counts the columns of the sharp in row 35, its head and its continuations. Press and release
    // each settle on a column start, so the length may differ by one: sent at columns 3 and 7, the
    // note may be 3 to 5 columns long.
    const length = notes.filter((n) => n.endsWith(":35H#") || /:35=#$/.test(n)).length;
    expect(length).toBeGreaterThanOrEqual(off - on - 1);
    expect(length).toBeLessThanOrEqual(off - on + 1);
    const columns = Array.from({ length }, (_, i) => first + i);
    // Writes out one held note: with first 3 and length 3, row 35 and a sharp give "3:35H#",
    // "4:35=#" and "5:35=#".
    const run = (row: number, sharp: string) =>
      columns.map((c, i) => `${c}:${row}${i === 0 ? "H" : "="}${sharp}`);
    // All three keys were pressed and released together, so they share the same columns. Both
    // sides are sorted as strings, where "10:" stands before "3:". The sort changes the list in
    // place, so the first note had to be read before it.
    expect(notes.sort()).toEqual([...run(35, "#"), ...run(37, ""), ...run(49, "")].sort());
    // Key 84 is row 49, the C that starts rows 49 to 55, and the range grows to the end of that
    // octave.
    expect(await storedConfig(page)).toMatchObject({ keyRangeStart: 14, keyRangeEnd: 55 });
    expect(errors).toEqual([]);
  });

  it.each(["the letter keys", "a MIDI keyboard"])(
    "sounds a key held on %s until it is let go, columns past a tap's tone",
    async (source) => {
      const { page, errors } = await editorWith({ midi: [["in1", "Test Keys"]] });
      // An organ holds its tone for as long as the key is down, where a piano would fade.
      await page.evaluate(() => {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
        (window as any).quavoro.playIn().instType = 16;
      });
      // The tone duration is a number of samples, and 44100 of them make a second: 11025 samples
      // would be a column of 0.25 seconds, and the wait of four columns below one second.
      const columnSeconds = await page.evaluate(
        () =>
          (window as unknown as { quavoro: { AudioSynthPlayer: { _toneDuration: number } } })
            .quavoro.AudioSynthPlayer._toneDuration / 44100,
      );
      // Both sources fill in the same two steps, so the checks after them are shared. KeyZ and
      // MIDI key 48 are the same note.
      let press: () => Promise<void>;
      let release: () => Promise<void>;
      if (source === "the letter keys") {
        await page.getByRole("button", { name: "Keyboard" }).click();
        await page.getByRole("switch", { name: "keys are shortcuts" }).check();
        // Focus has to leave the switch, so that the letter key goes to the grid and not to the
        // control just used.
        await page.getByRole("grid").focus();
        press = () => page.keyboard.down("KeyZ");
        release = () => page.keyboard.up("KeyZ");
      } else {
        press = () => sendMidi(page, "in1", [0x90, 48, 100]);
        release = () => sendMidi(page, "in1", [0x80, 48, 0]);
      }
      await press();
      expect(await waitForSound(page)).toBeGreaterThan(0.01);
      // Read once sound has been heard, so the delay between press and tone does not count towards
      // the four columns.
      const heard = await audioTime(page);
      // Four columns on: a tap's tone (a column and a block) and its release are long over.
      await waitForAudioTime(page, heard, 4 * columnSeconds);
      expect(await audioLoud(page, 0.005)).toBe(true);
      await release();
      // Silence is asked for at 0.001, well below the 0.005 that counted as sounding, and it is
      // waited for because the release takes a moment to fade.
      await page.waitForFunction(
        () => !(window as unknown as { __audioLoud(l: number): boolean }).__audioLoud(0.001),
      );
      expect(errors).toEqual([]);
    },
  );

  it("lets go of the keys held on a MIDI keyboard that is unplugged before their note offs", async () => {
    const { page, errors } = await editorWith({ midi: [["in1", "Test Keys"]] });
    // With an instrument that holds its tone, the silence at the end shows that the keys were let
    // go; a piano would fade by itself.
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.playIn().instType = 16;
    });
    await sendMidi(page, "in1", [0x90, 48, 100], [0x90, 55, 100]);
    expect(await waitForSound(page)).toBeGreaterThan(0.01);
    // No note off is sent for either key, so the unplugging itself has to end both tones.
    await page.evaluate(() =>
      (window as unknown as { __midi: { unplug(id: string): void } }).__midi.unplug("in1"),
    );
    await page.waitForFunction(
      () => !(window as unknown as { __audioLoud(l: number): boolean }).__audioLoud(0.001),
    );
    expect(errors).toEqual([]);
  });

  it("records a take from the play-from-here column, showing its notes while it is played", async () => {
    const { page, errors } = await editorWith({ phone: true, midi: [["in1", "Test Keys"]] });
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const ufc = (window as any).quavoro.UserFileContent;
      // The score is made 96 columns long so that column 40 exists with room after it for a take.
      // The change bypasses the editor's own controls, so it is saved and announced by hand.
      ufc.resizeScores(0, 96);
      ufc._scores[0].speed = 6;
      ufc.saveScoresDir(0);
      ufc.notifyChanged();
    });
    await page.getByRole("grid").evaluate((el) => (el.scrollTop = 40 * 58));
    const line40 = page.locator('[data-line-number="40"]');
    await line40.tap();
    await expect.poll(() => line40.getAttribute("data-start")).toBe("");
    // Every column the play line shows, from the take's first on.
    await page.evaluate(() => {
      const w = window as unknown as { __lines: number[] };
      w.__lines = [];
      const grid = document.querySelector('[role="grid"]')!;
      // The observer is set up before Record is pressed, or the take's first column could be
      // missed. Negative values are skipped, and a column repeated in a row is kept once.
      new MutationObserver(() => {
        const v = Number(grid.getAttribute("data-play-line"));
        if (v >= 0 && w.__lines.at(-1) !== v) w.__lines.push(v);
      }).observe(grid, { attributes: true, attributeFilter: ["data-play-line"] });
    });

    await page.getByRole("button", { name: "Record" }).click();
    await page.locator('[data-phase="recording"]').waitFor();
    // Two columns past the start at 40, so the take is well under way when the key goes down.
    await waitForLine(page, 42);
    const on = await sendMidiAtLine(page, "in1", [0x90, 48, 100]);
    // The note is in the grid while the take goes on, before it is let go.
    const shown = page.locator(
      `[data-row="28"][aria-selected="true"]:is([data-column="${on}"], [data-column="${on + 1}"])`,
    );
    // Key 48 is row 28. The cell may be in the column that was playing or in the next, as the
    // press settles on the nearest column start.
    await shown.first().waitFor();
    expect(await page.locator('[data-phase="recording"]').count()).toBe(1);
    await waitForLine(page, on + 3);
    await sendMidi(page, "in1", [0x80, 48, 0]);
    await page.getByRole("button", { name: "Stop recording" }).click();

    const lines = await page.evaluate(() => (window as unknown as { __lines: number[] }).__lines);
    // The play line has to begin at the chosen column, not at the start of the score.
    expect(lines[0]).toBe(40);
    await expect
      .poll(async () => notesOf((await storedTracks(page))[0]!).length, { timeout: 10000 })
      .toBeGreaterThan(0);
    const notes = notesOf((await storedTracks(page))[0]!);
    const first = Number(notes[0]!.split(":")[0]);
    expect(first === on || first === on + 1).toBe(true);
    expect(notes[0]).toMatch(/:28H$/);
    // The whole take is one step: one undo takes it all back.
    await page.getByRole("button", { name: "Undo" }).click();
    // Storage follows the undo with a delay, so the empty track is polled for.
    await expect.poll(async () => notesOf((await storedTracks(page))[0]!)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("lists MIDI keyboards plugged in later, and one switched off in the settings plays nothing", async () => {
    const { page, errors } = await editorWith({ midi: [["a", "Early Keys"]] });
    await page.evaluate(() =>
      (window as unknown as { __midi: { plug(id: string, n: string): void } }).__midi.plug(
        "b",
        "Late Keys",
      ),
    );
    // This device appeared after the app had started, so hearing it shows that new devices are
    // picked up without a reload.
    await sendMidi(page, "b", [0x90, 60, 100]);
    await expect.poll(() => lastNoteOn(page)).toBeGreaterThan(0);
    expect(await waitForSound(page)).toBeGreaterThan(0.01);

    await page.getByRole("button", { name: "Leave the editor" }).click();
    // The exact match matters: by default a button whose name merely contains "Setting" would
    // match too.
    await page.getByRole("button", { name: "Setting", exact: true }).click();
    await page
      .getByRole("navigation")
      .getByRole("button", { name: "Setting", exact: true })
      .click();
    const list = page.getByRole("group", { name: "MIDI keyboards" });
    await list.getByRole("switch", { name: "Late Keys" }).waitFor();
    await expect.poll(() => list.getByRole("switch").count()).toBe(2);
    await list.getByRole("switch", { name: "Late Keys" }).uncheck();

    // The switch takes effect at once: the late device is no longer heard, the early one is.
    const heard = await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      const p = (window as any).quavoro.playIn();
      const keys: number[] = [];
      // Listening, sending and stopping happen in one go inside the page, so a note must reach the
      // listener synchronously to be counted. The switched-off device sends first; were it still
      // heard, the list would be 65, 67.
      const stop = p.hub.listen((e: { key: number }) => keys.push(e.key));
      const midi = (window as unknown as { __midi: { send(id: string, b: number[]): void } })
        .__midi;
      midi.send("b", [0x90, 65, 100]);
      midi.send("a", [0x90, 67, 100]);
      stop();
      return keys;
    });
    expect(heard).toEqual([67]);
    expect(errors).toEqual([]);
  });

  it("plays a chord on the on-screen keyboard with two fingers", async () => {
    const { page, errors } = await editorWith({ phone: true });
    await page.getByRole("button", { name: "Keyboard" }).click();
    const strip = page.getByTestId("note-keyboard");
    const c = (await strip.locator('[data-key="48"]').boundingBox())!;
    const g = (await strip.locator('[data-key="55"]').boundingBox())!;
    const keys: number[] = [];
    // Carries each key from the page to this test's array. The calls arrive asynchronously, which
    // is why the array is polled below.
    await page.exposeFunction("__heard", (k: number) => keys.push(k));
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.playIn().hub.listen((e: { kind: string; key: number }) => {
        if (e.kind === "on") (window as unknown as { __heard(k: number): void }).__heard(e.key);
      });
    });
    // Playwright's own touchscreen taps with a single finger, so the two touches are sent through
    // the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const low = { x: c.x + c.width / 2, y: c.y + c.height - 10, id: 1 };
    const high = { x: g.x + g.width / 2, y: g.y + g.height - 10, id: 2 };
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [low] });
    // Lists the first finger again beside the new one, with the same id, so it counts as still
    // down.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [low, high] });
    // Both keys are down at once, and both sound.
    await strip.locator('[data-key="48"][aria-pressed="true"]').waitFor();
    await strip.locator('[data-key="55"][aria-pressed="true"]').waitFor();
    await expect.poll(() => [...keys].sort()).toEqual([48, 55]);
    expect(await waitForSound(page)).toBeGreaterThan(0.01);
    // Lifting one finger lets go of its own key only.
    // (A touch end naming one finger lifts that finger.)
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [high] });
    await strip.locator('[data-key="55"][aria-pressed="false"]').waitFor();
    // Checked after the other key has been seen to go up, so this key had its chance to be let go
    // wrongly.
    expect(await strip.locator('[data-key="48"]').getAttribute("aria-pressed")).toBe("true");
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await strip.locator('[data-key="48"][aria-pressed="false"]').waitFor();
    await cdp.detach();
    expect(errors).toEqual([]);
  });

  it("plays notes from the letter keys only while they are switched to play notes", async () => {
    const { page, errors } = await editorWith();
    await page.getByRole("button", { name: "Keyboard" }).click();
    const keys: number[] = [];
    await page.exposeFunction("__heard", (k: number) => keys.push(k));
    await page.evaluate(() => {
      // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the app's debug handle
      (window as any).quavoro.playIn().hub.listen((e: { kind: string; key: number }) => {
        if (e.kind === "on") (window as unknown as { __heard(k: number): void }).__heard(e.key);
      });
    });
    // Pressed while the letters are still shortcuts, so it must play nothing; otherwise the list
    // at the end would start with one 48 more.
    await page.keyboard.press("KeyZ");
    await page.getByRole("switch", { name: "keys are shortcuts" }).check();
    // The switch is named by what the keys do now, so its new name shows that the change has taken
    // effect.
    await page.getByRole("switch", { name: "keys play notes" }).waitFor();
    // Focus leaves the switch, as a player's hands leave the mouse.
    await page.getByRole("grid").focus();
    await page.keyboard.press("KeyZ"); // C4
    await page.keyboard.press("Digit2"); // C#5
    await page.getByRole("button", { name: "Octave up" }).click();
    await page.keyboard.press("KeyM"); // B5
    // C4 is 48 and C#5 is 48 + 12 + 1 = 61. KeyM comes after the octave button: B4 would be 59,
    // and one octave up makes it 71.
    await expect.poll(() => keys).toEqual([48, 61, 71]);
    expect(errors).toEqual([]);
  });

  it.each([
    [
      "has no Web MIDI",
      "delete Navigator.prototype.requestMIDIAccess;",
      "This browser has no Web MIDI, so MIDI keyboards cannot be used here. Play with the on-screen keyboard or the computer keyboard.",
    ],
    [
      "refuses MIDI access",
      "navigator.requestMIDIAccess = () => Promise.reject(new DOMException('no', 'SecurityError'));",
      "The browser did not allow MIDI access.",
    ],
    [
      "has no MIDI keyboard",
      "navigator.requestMIDIAccess = () => Promise.resolve({ inputs: new Map(), outputs: new Map(), addEventListener() {} });",
      "No MIDI keyboard is connected.",
    ],
  ])(
    "says in the settings why the device list is empty when the browser %s",
    async (_n, script, text) => {
      const context = await newContext(browser());
      // Runs before the page's own scripts, so the app meets the changed MIDI access from its
      // first look. This test uses a plain context, without the fake devices the others install.
      await context.addInitScript({ content: script });
      const page = await context.newPage();
      const errors = watchErrors(page);
      await page.goto("/");
      await page.getByRole("button", { name: "Setting", exact: true }).click();
      await page
        .getByRole("navigation")
        .getByRole("button", { name: "Setting", exact: true })
        .click();
      const list = page.getByRole("group", { name: "MIDI keyboards" });
      await list.getByText(text, { exact: true }).waitFor();
      // The message has to stand in place of the list, with no device switch beside it.
      expect(await list.getByRole("switch").count()).toBe(0);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
