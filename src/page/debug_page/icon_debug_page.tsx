/*
 * Draws one scrolling page where the app's icons and row labels can be compared by eye.
 * IconDebugPage stacks three sections: Families and Controls walk the tables of instrument
 * families and control glyphs, and Names prints a title in the supported languages side by side.
 * Labels is the only section that changes anything: its buttons switch the pitch kind and the
 * syllable set through the object from usePitchTypeContent, and the values read through
 * usePitchType decide which button is marked.
 */
import { Box, Button, ButtonGroup, Stack, Typography } from "@mui/material";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { instClassColorName } from "../../block/instrument_content/inst_class_look.ts";
import { InstClass, instClassCount } from "../../block/instrument_type/inst_type.ts";
import { syllableSetTitles } from "../../common_utils/audio/audio_util.ts";
import { Messages, supportedLocales } from "../../common_utils/translation/messages.ts";
import { usePitchType, usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
import { FamilyIcon } from "../../common_widgets/iconfont/family_icon.tsx";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";
import { controlGlyphs } from "../../common_widgets/iconfont/control_glyphs.tsx";
import { PitchLabel } from "../../common_widgets/pitch_label/pitch_label.tsx";

/** Catalogue keys of the control icons that have a title of their own. */
const controlTitles = new Map<number, string>([
  [0xe644, "User Center"],
  [0xe6be, "Chord"],
  [0xe6c0, "Musical Scale"],
  [0xe6bf, "Musical Interval"],
]);

/**
 * Catalogue keys, looked up by position with the current pitchType in Labels, so their order has
 * to follow the numbering of the pitch types: 1 gives "Numbered Musical Notation". A further pitch
 * type needs an entry here, since the lookup asserts that one exists.
 */
const kindTitles = ["Pitch Names", "Numbered Musical Notation", "Syllable Names"];

/**
 * The prefix is joined on after the digits are put in capitals, so its x stays small: 0xe6be reads
 * "0xE6BE". Nothing is padded; 10 would read "0xA".
 */
function hex(code: number): string {
  return `0x${code.toString(16).toUpperCase()}`;
}

/**
 * The heading is an h2 whatever its h6 look, which keeps it below the page's h1 in the document
 * outline.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 4 }}>
      <Typography variant="h6" component="h2" sx={{ mb: 1.5 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Passes each locale tag to the lookup itself instead of using the app's language setting, and
 * keeps the order of supportedLocales. Two locales with the same text show it twice.
 */
function Names({ nameKey }: { nameKey: string }) {
  return (
    <Typography variant="body2" sx={{ lineHeight: 1.3 }}>
      {supportedLocales.map((tag) => Messages.lookup(nameKey, tag)).join(" · ")}
    </Typography>
  );
}

/**
 * Each card shows the family at three sizes, then its names and the name of its colour. The enum's
 * reverse mapping turns the number into the member's name, which serves as the catalogue key, so
 * renaming a member of InstClass also changes the key looked up here.
 */
function Families() {
  // Counts 0 to instClassCount - 1, which relies on the enum's values running from 0 without gaps;
  // a gap would give a card with no name to look up.
  const families = Array.from({ length: instClassCount }, (_, i) => i as InstClass);
  return (
    <Box
      data-testid="families"
      sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(260px, 1fr))", gap: 1 }}
    >
      {families.map((c) => (
        <Stack
          key={c}
          direction="row"
          spacing={1.5}
          sx={{ alignItems: "center", p: 1, bgcolor: "secondary.main", borderRadius: 1 }}
        >
          <FamilyIcon instClass={c} size={40} />
          <FamilyIcon instClass={c} size={24} />
          <FamilyIcon instClass={c} size={18} />
          <Box sx={{ minWidth: 0 }}>
            <Names nameKey={InstClass[c]!} />
            <Typography variant="caption" sx={{ opacity: 0.7 }}>
              {instClassColorName(c)}
            </Typography>
          </Box>
        </Stack>
      ))}
    </Box>
  );
}

/**
 * Follows the order of controlGlyphs and uses the code as the React key, so a code may stand there
 * only once. A glyph whose code is missing from controlTitles shows just its hex code and glyph
 * name.
 */
function Controls() {
  const theme = useTheme();
  return (
    <Box
      data-testid="controls"
      sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(150px, 1fr))", gap: 1 }}
    >
      {controlGlyphs.map(([code, glyph]) => (
        <Stack
          key={code}
          spacing={0.5}
          sx={{ alignItems: "center", p: 1, bgcolor: "secondary.main", borderRadius: 1 }}
        >
          <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
            <Iconfont code={code} size={40} color={theme.roles.onSecondary} />
            <Iconfont code={code} size={24} color={theme.roles.onSecondary} />
            <Iconfont code={code} size={24} color={theme.roles.primary} />
          </Stack>
          <Typography variant="caption">
            {hex(code)} {glyph.name}
          </Typography>
          {controlTitles.has(code) && <Names nameKey={controlTitles.get(code)!} />}
        </Stack>
      ))}
    </Box>
  );
}

/**
 * The buttons write through `content`, while the marked button comes from the provider's values,
 * so no copy of the choice is kept here. The position in syllableSetTitles is itself the value
 * stored as the syllable set.
 */
function Labels() {
  const content = usePitchTypeContent();
  const { pitchType, syllableNamesType } = usePitchType();
  // Seventy rows make ten bands of seven. Math.floor(r / 7) % 2 alternates their look: rows 0 to 6
  // are green on the plain ground, rows 7 to 13 have the grey ground and the theme's contrast
  // colour, and row 69, in band 9, is grey again.
  const rows = Array.from({ length: 70 }, (_, r) => r);
  return (
    <>
      <Stack direction="row" spacing={2} sx={{ mb: 1.5, flexWrap: "wrap", gap: 1 }}>
        <Button variant="outlined" onClick={() => content.switchPitchTypeToNext()}>
          {Messages.lookup(kindTitles[pitchType]!, "en_US")} → next
        </Button>
        <ButtonGroup size="small">
          {syllableSetTitles.map((title, i) => (
            <Button
              key={title}
              variant={i === syllableNamesType ? "contained" : "outlined"}
              onClick={() => content.updateSyllableNamesType(i)}
            >
              {title}
            </Button>
          ))}
        </ButtonGroup>
      </Stack>
      <Box
        data-testid="labels"
        sx={{ display: "flex", flexWrap: "wrap", bgcolor: "secondary.main", borderRadius: 1 }}
      >
        {rows.map((r) => (
          <Box
            key={r}
            data-row={r}
            sx={{
              width: 32,
              height: 48,
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              bgcolor: Math.floor(r / 7) % 2 === 1 ? "rgba(128,128,128,0.08)" : undefined,
              color: Math.floor(r / 7) % 2 === 1 ? "secondary.contrastText" : "#4caf50",
            }}
          >
            <PitchLabel row={r} fontSize={14} />
          </Box>
        ))}
      </Box>
    </>
  );
}

/** Every icon with its colour and names, and the row labels in each kind: a page to look at. */
export function IconDebugPage() {
  return (
    <Box sx={{ p: 2, overflow: "auto", height: "100%", color: "text.primary" }}>
      <Typography variant="h5" component="h1" sx={{ mb: 2 }}>
        Icons and labels
      </Typography>
      <Section title="Instrument families">
        <Families />
      </Section>
      <Section title="Controls">
        <Controls />
      </Section>
      <Section title="Row labels">
        <Labels />
      </Section>
    </Box>
  );
}
