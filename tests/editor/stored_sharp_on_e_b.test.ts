// A sharp stored on an E or B row (only a file made elsewhere has one) must be read one way
// by everything that shows, plays or writes the cell.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { renderColumns } from "../../src/block/audio_synth_player/render_columns.ts";
import { rowKeyNumber } from "../../src/block/user_file_content/pitch_cell.ts";
import { scoresDirToMidi } from "../../src/block/user_file_content/midi_export.ts";
import { UserFileContent } from "../../src/block/user_file_content/user_file_content.ts";
import { readSmf } from "../../src/parser_kit/codec/smf_reader.ts";
import {
  createSpessaSynthesizerFromBank,
  loadSoundBank,
} from "../../src/platform/spessa/spessa_synthesizer.ts";
import { laneLook } from "../../src/widget/pitch_edit_table/cell_look.ts";
import { drawTrack } from "../fixtures/grid_fixture.ts";
import { checkWith } from "../helpers/debian_tools.ts";
import { readWithMidicsv, tempLibraryEachTest } from "../helpers/midi_library.ts";
import { RecordingSynth } from "../sound/fake_synth.ts";
import { soundFontBytes } from "../sound/real_synth.ts";

tempLibraryEachTest();
const td = 4096;

describe("a sharp stored on an E or B row", () => {
  it.each<[string, number, string, [number, number]]>([
    ["a plain E4", 30, "x", [28, 41]],
    ["a held E4 sharp throughout", 30, "h~~", [28, 41]],
    ["a held E4 whose tail lost its sharp to a long press", 30, "h==", [28, 41]],
    ["a B5 on the range's top row", 41, "x.x", [28, 41]],
    ["a held B7 on the widest range's top row", 55, "h~", [14, 55]],
  ])(
    "%s is shown, sounded, released and exported as its natural",
    async (_name, row, drawn, [low, high]) => {
      const natural = rowKeyNumber(row, false);
      const score = UserFileContent._scores[0]!;
      [score.keyRangeStart, score.keyRangeEnd] = [low, high];
      score.tracks = [drawTrack({ [row]: drawn.padEnd(6, ".") })];
      expect(score.tracks[0]!.cell(0, row).isSharp).toBe(true);

      // The grid: no "#" on the marker (it is the blank one that removes the note).
      expect(laneLook(score.tracks, 0, 0, row, -1)?.sharpMarker).toBe("");

      // The column step: every note on is of the natural key and is released.
      const synth = new RecordingSynth();
      for (const _ of renderColumns(score, synth, td));
      const ons = synth.events.filter((e) => e[0] === "on").map((e) => e[2]);
      const offs = synth.events.filter((e) => e[0] === "off").map((e) => e[2]);
      expect(ons.length).toBeGreaterThan(0);
      expect(new Set([...ons, ...offs])).toEqual(new Set([natural]));
      // Each note on is answered by its own note off, a re-struck key's too.
      expect(offs).toHaveLength(ons.length);

      // The MIDI export.
      const file = await scoresDirToMidi(0);
      const keys = readSmf(new Uint8Array(readFileSync(file)))!
        .tracks.flat()
        .map((n) => n.key);
      expect(new Set(keys)).toEqual(new Set([natural]));
      await checkWith(["midicsv"], () => {
        expect(new Set(readWithMidicsv(file).notes.map((n) => n.key))).toEqual(new Set([natural]));
      });

      // The recording: the same samples as the natural note, each on a fresh synthesizer.
      const bank = loadSoundBank(await soundFontBytes());
      const render = async () => {
        const real = await createSpessaSynthesizerFromBank(bank);
        return Buffer.concat([...renderColumns(score, real, td)].map((b) => Buffer.from(b.buffer)));
      };
      const stored = await render();
      const naturalText = drawn.replace(/x/g, "o").replace(/h/g, "H").replace(/~/g, "=");
      score.tracks = [drawTrack({ [row]: naturalText.padEnd(6, ".") })];
      expect(stored.some((v) => v !== 0)).toBe(true);
      expect(stored.equals(await render())).toBe(true);
    },
  );
});
