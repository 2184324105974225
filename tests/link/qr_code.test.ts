/*
 * Checks that a score's link survives being drawn as a QR code and scanned again. The link becomes
 * a module matrix, the matrix an SVG path and the path a bitmap painted here, from which jsQR must
 * read the same text. The last part bisects for the largest score that still fits, to show that
 * the QR form carries scores whose text link is too long.
 */
import { describe, expect, it } from "vitest";
import jsQR from "jsqr";
import { qrMargin, qrMatrix, qrPath } from "../../src/common_widgets/qr/qr_code.tsx";
import {
  scoreFromLink,
  scoreToLink,
  scoreToLinkBytes,
  scoreToQrLink,
} from "../../src/block/user_file_content/score_link.ts";
import type { ScoresTable } from "../../src/block/user_file_content/scores_table.ts";
import { seededRandom } from "../helpers/seeded_random.ts";
import { type NoteSpec, makeScore, melody } from "../fixtures/score_link_fixtures.ts";

/** Paints the SVG path's unit squares into an RGBA bitmap, `scale` pixels a module. */
function rasterize(d: string, size: number, scale = 4) {
  const side = (size + 2 * qrMargin) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  // Only unit squares match: modules joined into longer runs would stay white and spoil the
  // reading. Coordinates are used as they stand, so the path itself has to count the margin.
  for (const m of d.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    const x0 = Number(m[1]) * scale;
    const y0 = Number(m[2]) * scale;
    for (let y = y0; y < y0 + scale; y++) {
      for (let x = x0; x < x0 + scale; x++)
        pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return { pixels, side };
}

function readBack(text: string): string | null {
  const matrix = qrMatrix(text);
  // Null stands for "no code made" as well as "code not readable", so comparing the result with
  // the link catches both.
  if (!matrix) return null;
  const { pixels, side } = rasterize(qrPath(matrix), matrix.size);
  return jsQR(pixels, side, side)?.data ?? null;
}

describe("the QR code of a link", () => {
  const random = seededRandom(5);
  it.each([
    ["a 32-column tune", makeScore(32, [{ notes: melody(random, 32) }])],
    [
      "a 4-track song",
      makeScore(
        256,
        [33, 30, 37, 21].map((row, i) => ({ notes: melody(random, 256, row), instType: i * 24 })),
      ),
    ],
  ])("reads back as the same link: %s", (_what, score) => {
    const link = scoreToLink(score, "http://127.0.0.1:5173/");
    expect(readBack(link)).toBe(link);
  });

  it("reads back a link near the most a QR code holds", () => {
    // 25 characters of address and 2850 of payload make 2875 bytes, just under the 2953 that the
    // largest QR code takes in byte mode.
    const link = "http://127.0.0.1:5173/#s=" + "aZ0-_".repeat(570);
    expect(readBack(link)).toBe(link);
  });

  it("is null for a link longer than any QR code holds", () => {
    expect(qrMatrix("http://127.0.0.1:5173/#s=" + "a".repeat(3000))).toBeNull();
  });

  it("reads back the QR form of a link, which opens the same score", () => {
    const score = makeScore(64, [{ notes: melody(random, 64) }], "Tune ♪");
    const link = scoreToQrLink(score, "http://127.0.0.1:5173/");
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:5173\/#q=[0-9A-Z$*.:-]+$/);
    expect(readBack(link)).toBe(link);
    expect(scoreToLinkBytes(scoreFromLink(link))).toEqual(scoreToLinkBytes(score));
  });
});

/** `count` notes a column apart on random rows: a score that deflate can hardly fold. */
function unfoldable(count: number): ScoresTable {
  // Seeded anew at each call, so the notes for n are the first n of those for n + 1. The bisection
  // relies on links growing with the count.
  const random = seededRandom(31);
  const notes: NoteSpec[] = Array.from({ length: count }, (_v, c) => ({
    column: c,
    row: Math.floor(random() * 70),
    length: 1 + Math.floor(random() * 3),
    sharp: random() < 0.5,
  }));
  // Notes last at most 3 columns and start 3 apart, so none overlap and the last ends within the
  // score.
  return makeScore(count * 3, [{ notes: notes.map((n, c) => ({ ...n, column: c * 3 })) }]);
}

describe("the QR code's capacity", () => {
  const base = "https://quavoro.example/app/";

  /** The most notes whose QR link still makes a code. */
  function largestFitting(): number {
    // Both bounds are assumptions, settled by the test below: it reads back the result and sees
    // one more note fail.
    let fits = 1;
    let fails = 4096;
    while (fails - fits > 1) {
      const mid = Math.floor((fits + fails) / 2);
      if (qrMatrix(scoreToQrLink(unfoldable(mid), base))) fits = mid;
      else fails = mid;
    }
    return fits;
  }

  it("holds the largest score it can and reads back as its link, which opens that score", () => {
    const count = largestFitting();
    const score = unfoldable(count);
    const link = scoreToQrLink(score, base);
    expect(readBack(link)).toBe(link);
    expect(scoreToLinkBytes(scoreFromLink(link))).toEqual(scoreToLinkBytes(score));
    // Its text link is past what a QR code holds as text: the QR form is what makes it fit.
    expect(qrMatrix(scoreToLink(score, base))).toBeNull();
    expect(qrMatrix(scoreToQrLink(unfoldable(count + 1), base))).toBeNull();
  });
});
