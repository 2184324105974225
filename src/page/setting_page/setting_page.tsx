/*
 * Shows the app's settings as rows and edits one at a time through a single shared dialog. Tapping
 * a row records its key and opens the dialog; the chosen option is then written to the preferences
 * if they are open, applied to the running app through its providers, and mirrored in local state
 * so that the row's label changes. Theme and language are stored as option strings, the two pitch
 * settings as indexes into their option lists.
 */
import { useRef, useState } from "react";
import { Box, ButtonBase } from "@mui/material";
import { useAppSettings, useTr } from "../../app/app_settings.tsx";
import { usePitchType, usePitchTypeContent } from "../../app/pitch_type_provider.tsx";
import { PitchType } from "../../common_utils/audio/audio_util.ts";
import { appServices, appServicesReady } from "../../app/services.ts";
import {
  LanguageUtil,
  darkModeOptions,
  languageOptions,
  pitchSignatureOptions,
  syllableSetOptions,
} from "../../common_utils/translation/language_util.ts";
import { BackAppBar } from "../../common_widgets/page/back_app_bar.tsx";
import { FitText } from "../../common_widgets/text/fit_text.tsx";
import type { Preferences } from "../../platform/ports.ts";
import { OptionDialog } from "./option_dialog.tsx";
import { MidiDevices } from "./midi_devices.tsx";

/**
 * The names also serve as the preference keys under which the choices are stored, so renaming one
 * would lose the saved value.
 */
type SettingKey = "darkMode" | "language" | "pitchType" | "syllableNamesType";

/** The store once open; until then a choice changes the running app only. */
function store(): Preferences | null {
  // Asked again on each call, so a choice made after the services become ready is stored even if
  // the page was opened before that.
  return appServicesReady() ? appServices().prefs : null;
}

function SettingRow({ title, label, onTap }: { title: string; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        px: 2,
        py: 1.5,
        bgcolor: "secondary.main",
        color: "secondary.contrastText",
        borderBottom: 1,
        borderColor: "divider",
      }}
    >
      <FitText text={title} size={16} />
      <FitText text={label} size={14} minSize={11} sx={{ opacity: 0.6, mt: 0.5 }} />
    </ButtonBase>
  );
}

/** Theme, language, pitch labels and syllable set: applied at once, kept for the next start. */
export function SettingPage() {
  const tr = useTr();
  const settings = useAppSettings();
  // Handed to the dialog through a function, so the element is looked up when the dialog needs it;
  // during the first render the ref is still null.
  const root = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // Kept after closing so the dialog keeps its texts while it fades out.
  const [shownKey, setShownKey] = useState<SettingKey>("darkMode");
  const pitchTypes = usePitchTypeContent();
  const pitch = usePitchType();
  // The stored choices, read once; labels follow them and the locale.
  const [values, setValues] = useState(() => {
    // Without a store the labels start from fixed defaults for theme and language and from the
    // provider's current values for the pitch settings. The ?? operator keeps a stored 0, which is
    // a valid index naming the first option.
    const prefs = store();
    return {
      darkMode: prefs ? LanguageUtil.getDarkModeOption(prefs) : "on",
      language: prefs ? LanguageUtil.getLanguageOption(prefs) : "followSystem",
      pitchType: prefs?.getInt("pitchType") ?? pitch.pitchType,
      syllableNamesType: prefs?.getInt("syllableNamesType") ?? pitch.syllableNamesType,
    };
  });

  // Stores, applies and mirrors one choice, then closes the dialog. The optional calls on prefs
  // skip only the storing when no store is open; the rest still takes effect.
  const choose = (key: SettingKey, option: string) => {
    const prefs = store();
    if (key === "darkMode") {
      prefs?.setString("darkMode", option);
      settings.setThemeMode(LanguageUtil.themeOfOption(option));
      setValues((v) => ({ ...v, darkMode: option }));
    } else if (key === "language") {
      prefs?.setString("language", option);
      settings.setLocaleOverride(LanguageUtil.localeOfOption(option));
      setValues((v) => ({ ...v, language: option }));
    } else if (key === "pitchType") {
      // The position in the option list is the stored number and is also cast to PitchType, so the
      // order of that list must match the enum's values. Picking the third option gives 2; an
      // unknown option gives -1, which is raised to 0.
      const i = Math.max(0, (pitchSignatureOptions as readonly string[]).indexOf(option));
      prefs?.setInt("pitchType", i);
      pitchTypes.updatePitchType(i as PitchType);
      setValues((v) => ({ ...v, pitchType: i }));
    } else {
      // Same scheme as for the pitch type: reordering the syllable sets would change what an
      // already stored index means.
      const i = Math.max(0, (syllableSetOptions as readonly string[]).indexOf(option));
      prefs?.setInt("syllableNamesType", i);
      pitchTypes.updateSyllableNamesType(i);
      setValues((v) => ({ ...v, syllableNamesType: i }));
    }
    // Only the open flag is reset; shownKey stays, so the closing dialog still has its title and
    // options.
    setOpen(false);
  };

  // Rebuilt on each render, so titles and labels follow a language change at once, including one
  // made from this very page.
  const rows: {
    key: SettingKey;
    title: string;
    label: string;
    options: readonly { value: string; label: string }[];
  }[] = [
    {
      key: "darkMode",
      title: tr("darkMode"),
      label: tr(values.darkMode),
      options: darkModeOptions.map((o) => ({ value: o, label: tr(o) })),
    },
    {
      key: "language",
      title: tr("language"),
      label: tr(values.language),
      options: languageOptions.map((o) => ({ value: o, label: tr(o) })),
    },
    {
      key: "pitchType",
      title: tr("Pitch Signature"),
      label: tr(pitchSignatureOptions[values.pitchType] ?? pitchSignatureOptions[0]),
      options: pitchSignatureOptions.map((o) => ({ value: o, label: tr(o) })),
    },
    {
      key: "syllableNamesType",
      title: tr("Syllable Names"),
      // The syllables read the same in every language.
      label: syllableSetOptions[values.syllableNamesType] ?? "",
      options: syllableSetOptions.map((o) => ({ value: o, label: o })),
    },
  ];
  // Splits the rows by position into theme with language, then pitch labels, then syllables.
  // Adding or moving a row means adjusting these bounds.
  const groups = [rows.slice(0, 2), rows.slice(2, 3), rows.slice(3)];
  // The assertion holds because rows has an entry for each SettingKey.
  const current = rows.find((r) => r.key === shownKey)!;

  return (
    <Box ref={root} sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={tr("setting")} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        {groups.map((group, gi) => (
          <Box key={gi} sx={{ mt: 1.5 }}>
            {group.map((r) => (
              <SettingRow
                key={r.key}
                title={r.title}
                label={r.label}
                onTap={() => {
                  setShownKey(r.key);
                  setOpen(true);
                }}
              />
            ))}
          </Box>
        ))}
        <Box sx={{ mt: 1.5 }}>
          <MidiDevices />
        </Box>
      </Box>
      <OptionDialog
        open={open}
        title={current.title}
        options={current.options}
        onChoose={(o) => choose(shownKey, o)}
        onClose={() => setOpen(false)}
        container={() => root.current}
      />
    </Box>
  );
}
