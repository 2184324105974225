/*
 * Renders icons and pitch labels to static markup and examines the resulting text, so no browser
 * or DOM is needed. The icon tests check that requested codes have glyphs, that shapes are really
 * drawn, and that masks don't clash. The label tests set a pitch naming on a content object, pass
 * it down through the provider, and read back the text and the octave dots.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { PitchTypeContent } from "../../src/app/pitch_type_content.ts";
import { PitchTypeProvider } from "../../src/app/pitch_type_provider.tsx";
import { instClassIcon } from "../../src/block/instrument_content/inst_class_look.ts";
import { instClassCount } from "../../src/block/instrument_type/inst_type.ts";
import { AudioUtil, PitchType } from "../../src/common_utils/audio/audio_util.ts";
import { Iconfont, hasGlyph } from "../../src/common_widgets/iconfont/iconfont.tsx";
import { controlGlyphs } from "../../src/common_widgets/iconfont/control_glyphs.tsx";
import { glyphs } from "../../src/common_widgets/iconfont/glyphs.tsx";
import { PitchLabel } from "../../src/common_widgets/pitch_label/pitch_label.tsx";

describe("Iconfont", () => {
  it("draws every glyph the screens ask for", () => {
    // Families whose icon is of another kind yield an empty list and drop out, as they have no
    // code to look up.
    const families = Array.from({ length: instClassCount }, (_, c) => instClassIcon(c)).flatMap(
      (icon) => (icon.kind === "iconfont" ? [icon.code] : []),
    );
    const octaveMarks = Array.from({ length: 120 }, (_, k) => AudioUtil.indexToNmnName(k)).flatMap(
      (f) => [f.topIcon, f.bottomIcon].filter((c): c is number => c !== null),
    );
    const missing = [...families, ...octaveMarks].filter((c) => !hasGlyph(c));
    // Comparing the codes in hexadecimal makes a failure list the missing glyphs themselves.
    expect(missing.map((c) => c.toString(16))).toEqual([]);
  });

  // The controls' code points come from the table itself, so a control added there is drawn
  // here too: each must come out as a shape, not as the empty box of an unknown code.
  it.each(controlGlyphs.map(([code, glyph]) => [code.toString(16), glyph.name, code] as const))(
    "draws the control %s (%s)",
    (_hex, _name, code) => {
      // Masks hold shapes of their own. Left in, they would satisfy the pattern below even for an
      // icon that draws nothing visible.
      const html = renderToStaticMarkup(<Iconfont code={code} />).replace(/<mask.*?<\/mask>/g, "");
      expect(html).toMatch(/^<svg[^>]*>.*<(path|circle|rect|line|polyline|polygon|ellipse|text)\b/);
    },
  );

  it("names every glyph differently", () => {
    const names = [...glyphs.values()].map((g) => g.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it("gives each icon its own cut-out mask, so icons on one screen never share one", () => {
    // Both icons go into one render because their mask ids have to differ within the same page.
    const html = renderToStaticMarkup(
      <>
        <Iconfont code={0xe847} />
        <Iconfont code={0xea18} />
      </>,
    );
    const ids = [...html.matchAll(/<mask id="([^"]+)"/g)].map((m) => m[1]);
    const refs = [...html.matchAll(/mask="url\(#([^)]+)\)"/g)].map((m) => m[1]);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
    // Equal lists in the same order mean the first icon refers to the first mask and the second to
    // the second.
    expect(refs).toEqual(ids);
  });

  it("draws an unknown code point as an empty box of the asked size", () => {
    const html = renderToStaticMarkup(<Iconfont code={0x41} size={18} />);
    // The closing tag must directly follow the opening one, so anything drawn inside fails the
    // match.
    expect(html).toMatch(/^<svg[^>]*width="18"[^>]*><\/svg>$/);
  });
});

describe("PitchLabel", () => {
  // The content is fresh for each call, so a kind or syllable set chosen by one row can't leak
  // into the next.
  function render(row: number, type: PitchType, set = 0, showOctave = true): string {
    const content = new PitchTypeContent();
    content.updatePitchType(type);
    content.updateSyllableNamesType(set);
    return renderToStaticMarkup(
      <PitchTypeProvider content={content}>
        <PitchLabel row={row} showOctave={showOctave} />
      </PitchTypeProvider>,
    );
  }

  // Rows go seven to an octave, with row 28 as C4. Row 35 is one octave up, hence one dot above;
  // row 6 is the seventh note four octaves down, hence four below; row 69 = 9 * 7 + 6 lies five
  // octaves up.
  it.each([
    [28, PitchType.pitchNames, 0, "C4", [0, 0]],
    [35, PitchType.nmnNames, 0, "1", [1, 0]],
    [6, PitchType.nmnNames, 0, "7", [0, 4]],
    [69, PitchType.syllableNames, 1, "Ti", [5, 0]],
    [34, PitchType.syllableNames, 2, "Ni", [0, 0]],
  ] as const)("row %i in kind %i, set %i reads %s", (row, type, set, text, [above, below]) => {
    const html = render(row, type, set);
    expect(html).toContain(`>${text}<`);
    // Pitch names carry the octave in their text, so the dot counts of that row are not checked.
    if (type === PitchType.pitchNames) return;
    expect(html).toContain(`data-dots="${above}" data-testid="octave-above"`);
    expect(html).toContain(`data-dots="${below}" data-testid="octave-below"`);
    // One circle stands for one dot, so the total also rules out stray circles elsewhere in the
    // label.
    expect((html.match(/<circle/g) ?? []).length).toBe(above + below);
  });

  it("leaves the marks out when asked for the text alone", () => {
    // Row 35 has a dot above in this kind, so a missing svg is due to the flag and not to the row.
    expect(render(35, PitchType.nmnNames, 0, false)).not.toContain("<svg");
  });
});
