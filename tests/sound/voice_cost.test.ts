/*
 * Checks what a note costs to render and how those costs shape the split of a score among workers.
 * A cost is a function of track and key, either worked out from the SoundFont or made up in the
 * test, and the planner turns it into a list of parts for each worker. The last test follows the
 * whole path: planning fills a map of cost tables, the map goes to a file and back, and a plan
 * made from the file alone must equal the first one.
 */
import { readFile, writeFile } from "node:fs/promises";
import * as path from "node:path";
import { describe, expect, it } from "vitest";
import {
  type NoteCost,
  partScore,
  planParts,
} from "../../src/block/audio_synth_player/track_split.ts";
import { rowCount } from "../../src/block/user_file_content/pitch_cell.ts";
import { InstType } from "../../src/block/instrument_type/inst_type.ts";
import { loadSoundBank } from "../../src/platform/spessa/spessa_synthesizer.ts";
import { voiceSeconds } from "../../src/platform/spessa/voice_cost.ts";
import { type KeyCostTables } from "../../src/platform/spessa/key_costs.ts";
import { readKeyCosts, writeKeyCosts } from "../../src/platform/node/key_cost_file.ts";
import { keptPlan, planThreads } from "../../src/platform/node/parallel_wav_renderer.ts";
import { tempDir } from "../library/helpers.ts";
import { soundFontBytes } from "./real_synth.ts";
import { C4, makeScore, type TrackSpec } from "../fixtures/score_fixture.ts";

/**
 * Frames in a column. At 44100 frames a second this is about 0.93 s, half of the 1.86 s that the
 * first test counts for a column and its hold.
 */
const td = 40960;
/**
 * Twelve notes, the same three in each of four columns. With equal notes on the tracks, their
 * costs can differ only through the instrument, the volume or the enable flag.
 */
const chords = (inst: InstType, enable = true): TrackSpec => ({
  inst,
  enable,
  notes: [0, 1, 2, 3].flatMap((c): [number, number][] => [
    [c, C4],
    [c, C4 + 2],
    [c, C4 + 4],
  ]),
});

describe("what a note costs to render", () => {
  it("ranks instruments by how long their voices sound", async () => {
    const score = makeScore(4, [
      chords(InstType.padNewAge),
      chords(InstType.pianoAcousticGrand),
      chords(InstType.bassAcoustic),
      chords(InstType.pianoAcousticGrand, false),
    ]);
    const cost = await voiceSeconds(loadSoundBank(await soundFontBytes()), score, td);
    const [pad, piano, bass, off] = [0, 1, 2, 3].map((t) => cost(t, 60));
    // A column and its hold last 1.86 s; the piano's release adds about one, the pad's six
    // over two zones, the bass's a fifth.
    expect(pad).toBeGreaterThan(3 * piano!);
    expect(piano).toBeGreaterThan(bass!);
    expect(bass).toBeGreaterThan(1);
    expect(off).toBe(0);
  });

  it("deals a costly track's parts out before the cheap ones", () => {
    const score = makeScore(4, [
      chords(InstType.padNewAge),
      ...Array.from({ length: 5 }, () => chords(InstType.bassAcoustic)),
    ]);
    // The pad's twelve notes weigh 144 and the five basses' sixty notes 60, together 204, so with
    // four workers the busiest cannot have less than 51.
    const cost: NoteCost = (track) => (track === 0 ? 12 : 1);
    // The busiest worker's work: its notes, each at its track's cost.
    const load = (plan: ReturnType<typeof planParts>) =>
      Math.max(
        ...plan.map((parts) =>
          partScore(score, ...parts).tracks.reduce((sum, t, i) => {
            // The cost is looked up by the track's position in the part's score, so partScore has
            // to keep each track at its index in the full score; otherwise the pad's notes would
            // count as 1 instead of 12.
            let notes = 0;
            for (let c = 0; c < t.columnCount; c++) {
              for (let r = 0; r < rowCount; r++) if (t.cell(c, r).isSelect) notes++;
            }
            return sum + notes * cost(i, 0);
          }, 0),
        ),
      );
    // By note counts alone every part looks alike; by cost, no worker holds two of the pad's.
    const byNotes = planParts(score, 4);
    const byCost = planParts(score, 4, cost);
    expect(byCost.every((parts) => parts.filter((p) => p.track === 0).length <= 1)).toBe(true);
    expect(load(byCost)).toBeLessThan(load(byNotes));
  });

  it("plans from the key costs a run kept, without the SoundFont, exactly as from the SoundFont", async () => {
    const bank = loadSoundBank(await soundFontBytes());
    const score = makeScore(4, [
      chords(InstType.padNewAge),
      chords(InstType.pianoAcousticGrand),
      chords(InstType.bassAcoustic, false),
    ]);
    const tables: KeyCostTables = new Map();
    // The map goes in empty and is filled while the plan is worked out; the same map is then
    // written to the file.
    const worked = await planThreads(bank, score, td, 6, tables);
    const folder = path.join(await tempDir(), "samples");
    // Neither the write nor the read is awaited, so the file has to be complete when writeKeyCosts
    // returns.
    writeKeyCosts(folder, tables);
    const kept = readKeyCosts(folder);
    expect(keptPlan(kept, score, td, 6)).toEqual(worked);

    // Costs that depend on what changed are not there: a plan needs the SoundFont again.
    const louder = makeScore(4, [chords(InstType.padNewAge), chords(InstType.pianoAcousticGrand)]);
    louder.tracks[1]!.volume = 0.25;
    const other = makeScore(4, [chords(InstType.padNewAge), chords(InstType.stringViolin)]);
    // One track without kept costs is enough to give null for the whole score, never a plan built
    // on part of the costs.
    for (const changed of [louder, other]) expect(keptPlan(kept, changed, td, 6)).toBeNull();
    expect(keptPlan(kept, score, td / 2, 6)).toBeNull();

    // A table cut short or spoilt is dropped, the others kept.
    const file = path.join(folder, "key-costs.json");
    const json = JSON.parse(await readFile(file, "utf8")) as Record<string, number[]>;
    const [first, second] = Object.keys(json);
    json[first!] = json[first!]!.slice(1);
    json[second!]![3] = -1;
    await writeFile(file, JSON.stringify(json));
    // Assigning to an existing key keeps its place in the object, so the keys after the first two
    // are the untouched tables, in file order.
    expect([...readKeyCosts(folder).keys()]).toEqual(Object.keys(json).slice(2));
    await writeFile(file, "{");
    // Text that is not JSON at all gives an empty map, not an exception.
    expect(readKeyCosts(folder).size).toBe(0);
  });
});
