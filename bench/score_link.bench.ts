import { deflateSync, zipSync } from "fflate";
import { create } from "qrcode";
import {
  scoreFromLink,
  scoreToLinkPayload,
  scoreToQrLink,
  summarizeScore,
  toBase64Url,
} from "../src/block/user_file_content/score_link.ts";
import { ScoreTable } from "../src/block/user_file_content/score_table.ts";
import type { ScoresTable } from "../src/block/user_file_content/scores_table.ts";
import { seededRandom } from "../tests/helpers/seeded_random.ts";
import { makeScore, melody } from "../tests/fixtures/score_link_fixtures.ts";
import { qrMatrix } from "../src/common_widgets/qr/qr_code.tsx";
import { denseScore } from "./dense_score.ts";
import { legacyLinkPayload } from "./legacy_link.ts";
import { peerLink } from "./peer_link.ts";
import type { BenchRow } from "./run.ts";
import { median } from "./median.ts";

function timed(work: () => void): number {
  const times: number[] = [];
  for (let i = 0; i < 15; i++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The same score with its tracks emptied, to tell the header's share from the notes'. */
function withoutNotes(score: ScoresTable): ScoresTable {
  const empty = makeScore(0, [], score.name);
  empty.speed = score.speed;
  empty.tracks = score.tracks.map((t) => {
    const e = new ScoreTable(t.columnCount);
    e.instClass = t.instClass;
    e.instType = t.instType;
    e.volume = t.volume;
    e.enable = t.enable;
    return e;
  });
  return empty;
}

/** The same score as a package of its files, the other way to share it. */
function packageBytes(score: ScoresTable): number {
  const enc = new TextEncoder();
  const files: Record<string, Uint8Array> = { "config.json": enc.encode(score.toJsonText()) };
  score.tracks.forEach((t, i) => (files[`scores/${i}.json`] = enc.encode(t.toJsonText())));
  return zipSync(files, { level: 9 }).length;
}

/**
 * The common way to put a document in a link, set beside ours: the score's own files as JSON,
 * deflated, base64url.
 */
function jsonLinkChars(score: ScoresTable): number {
  const text = [score.toJsonText(), ...score.tracks.map((t) => t.toJsonText())].join("\n");
  return toBase64Url(deflateSync(new TextEncoder().encode(text), { level: 9 })).length + 2;
}

/** The side in modules of the QR code the app made before: level M where it fit, else L. */
function firstQrSide(link: string): string {
  for (const level of ["M", "L"] as const) {
    try {
      return `${create(link, { errorCorrectionLevel: level }).modules.size}`;
    } catch {
      // too long at this level
    }
  }
  return "none";
}

/** `count` notes three columns apart on random rows: a score deflate can hardly fold. */
function unfoldable(count: number): ScoresTable {
  const random = seededRandom(31);
  const notes = Array.from({ length: count }, (_v, c) => ({
    column: c * 3,
    row: Math.floor(random() * 70),
    length: 1 + Math.floor(random() * 3),
    sharp: random() < 0.5,
  }));
  return makeScore(count * 3, [{ notes }]);
}

/** The most notes of such a score for which `fits` holds. */
function mostNotes(fits: (score: ScoresTable) => boolean): number {
  let yes = 1;
  let no = 4096;
  while (no - yes > 1) {
    const mid = Math.floor((yes + no) / 2);
    if (fits(unfoldable(mid))) yes = mid;
    else no = mid;
  }
  return yes;
}

/** Link sizes and bits a note, with the encode and decode times, on three kinds of score. */
export async function scoreLinkBench(): Promise<BenchRow[]> {
  const random = seededRandom(2026);
  const scores: [string, ScoresTable][] = [
    ["32-column tune", makeScore(32, [{ notes: melody(random, 32) }])],
    [
      "32-column tune, no bar repeated",
      makeScore(32, [
        {
          notes: [
            ...melody(random, 16),
            ...melody(random, 16).map((n) => ({ ...n, column: n.column + 16 })),
          ],
        },
      ]),
    ],
    [
      "4-track 256-column song",
      makeScore(
        256,
        [33, 30, 37, 21].map((row, i) => ({ notes: melody(random, 256, row), instType: i * 24 })),
      ),
    ],
    ["15-track dense score", denseScore(15, 256)],
  ];
  const rows: BenchRow[] = [];
  for (const [name, score] of scores) {
    const payload = scoreToLinkPayload(score);
    const notes = summarizeScore(score).notes;
    const headerChars = scoreToLinkPayload(withoutNotes(score)).length;
    const bits = ((payload.length * 6) / notes).toFixed(1);
    const noteBits = (((payload.length - headerChars) * 6) / notes).toFixed(1);
    rows.push({
      name: `link encode: ${name}`,
      ms: timed(() => scoreToLinkPayload(score)),
      note:
        `${notes} notes, fragment ${payload.length + 2} chars, ${bits} bits/note ` +
        `(${noteBits} for the notes alone), package ${packageBytes(score)} bytes`,
    });
    rows.push({ name: `link decode: ${name}`, ms: timed(() => scoreFromLink("#s=" + payload)) });
    // The same tune in the first layout, which links already shared still use, and as JSON.
    const legacy = legacyLinkPayload(score);
    const perNote = (chars: number) => ((chars * 6) / notes).toFixed(1);
    rows.push({
      name: `link size: ${name}`,
      ms: timed(() => scoreFromLink("#s=" + legacy)),
      note:
        `fragment ${payload.length + 2} chars (${bits} bits/note) against ` +
        `${legacy.length + 2} (${perNote(legacy.length)}) in the first layout and ` +
        `${jsonLinkChars(score)} (${perNote(jsonLinkChars(score) - 2)}) as deflated JSON; ms: first layout decode`,
    });
    // The same notes in the best-known peer's song link (see peer_link.ts): its note bits are
    // checked against links BeepBox made, its instruments are the least BeepBox writes.
    const peer = peerLink(score);
    rows.push({
      name: `link peer: ${name}`,
      ms: timed(() => peerLink(score)),
      note:
        `fragment ${payload.length + 2} chars against ${peer.fragment.length} in BeepBox's ` +
        `format (model, ${peer.channels} channel${peer.channels === 1 ? "" : "s"}${peer.overChannels ? ", more than BeepBox holds" : ""}), ` +
        `ratio ${((payload.length + 2) / peer.fragment.length).toFixed(2)}; ms: the model's encode`,
    });
    const base = "https://quavoro.example/app/";
    const qrLink = scoreToQrLink(score, base);
    rows.push({
      name: `link QR: ${name}`,
      ms: timed(() => qrMatrix(qrLink)),
      note:
        `code ${qrMatrix(qrLink)?.size ?? "none"} modules a side for ${qrLink.length} chars, ` +
        `against ${firstQrSide(base + "#s=" + legacy)} for the first layout's link as text`,
    });
  }
  const base = "https://quavoro.example/app/";
  // One search each: the time is the whole search's, the size is what counts here.
  let t0 = performance.now();
  const first = mostNotes((s) => firstQrSide(base + "#s=" + legacyLinkPayload(s)) !== "none");
  const firstMs = performance.now() - t0;
  t0 = performance.now();
  const now = mostNotes((s) => qrMatrix(scoreToQrLink(s, base)) !== null);
  const nowMs = performance.now() - t0;
  rows.push({
    name: "link QR capacity: first layout as text",
    ms: firstMs,
    note: `${first} scattered notes`,
  });
  rows.push({
    name: "link QR capacity: QR form",
    ms: nowMs,
    note: `${now} scattered notes, ${(now / first).toFixed(2)}x`,
  });
  return rows;
}
