import { useCallback, useEffect, useRef, useState } from "react";
import { Box, IconButton, Tab, Tabs } from "@mui/material";
import SettingsApplicationsIcon from "@mui/icons-material/SettingsApplications";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import type { ScoresTable } from "../../block/user_file_content/scores_table.ts";
import { exportScoresDir } from "../../block/user_file_content/score_package.ts";
import { scoresDirToMidi } from "../../block/user_file_content/midi_export.ts";
import {
  AudioFileLengthError,
  scoresDirToAudio,
} from "../../block/user_file_content/audio_export.ts";
import { InstClass, InstType } from "../../block/instrument_type/inst_type.ts";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { useSnackbar } from "../../app/snackbar.tsx";
import { shareFile } from "../../platform/web/share_file.ts";
import { MusicEditPage } from "../../app/lazy_screens.tsx";
import { DeleteDialog, RenameDialog } from "./score_dialogs.tsx";
import type { ScoreMenuAction } from "./score_item.tsx";
import { ScoreListView } from "./score_list_view.tsx";
import { SystemMenu } from "./system_menu.tsx";
import { ToolsListView } from "./tools_list_view.tsx";
import { useIncomingFiles } from "./use_incoming_files.ts";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import { ShareLinkDialog } from "../../widget/share_link/share_link_dialog.tsx";
import { useSharedLinkDialog } from "../../widget/share_link/open_link_dialog.tsx";
import { InviteDialog, useSyncOfferDialog } from "../../widget/sync/sync_dialogs.tsx";

type OpenDialog = {
  kind: "rename" | "delete" | "shareLink" | "invite";
  score: ScoresTable;
} | null;

const tabKeys = ["Inspiration", "Tools"] as const;

/** The main screen: the score list, the tools, and the way to every other screen. */
export function MainPage() {
  const tr = useTr();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  useLibraryRevision();
  const [tabIndex, setTabIndex] = useState(0);
  const [newestFirst, setNewestFirst] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  const [dialog, setDialog] = useState<OpenDialog>(null);
  const [audioProgress, setAudioProgress] = useState<ReadonlyMap<ScoresTable, number>>(new Map());
  const [, redraw] = useState(0);
  const pages = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const { pickFile, busy } = useIncomingFiles(mounted);
  const openLinkDialog = useSharedLinkDialog();

  // The tab pages sit side by side in a scroll-snapping strip: a tap on a tab scrolls it, a
  // swipe scrolls it by hand, and either way the strip's position decides the tab.
  const showTab = useCallback((i: number) => {
    setTabIndex(i);
    const strip = pages.current;
    if (strip) strip.scrollTo({ left: i * strip.clientWidth, behavior: "smooth" });
  }, []);
  const onStripScroll = () => {
    const strip = pages.current;
    if (!strip || strip.clientWidth === 0) return;
    const i = Math.round(strip.scrollLeft / strip.clientWidth);
    if (i !== tabIndex && Math.abs(strip.scrollLeft - i * strip.clientWidth) < 2) setTabIndex(i);
  };

  const openScore = async (score: ScoresTable) => {
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    await nav.push(<MusicEditPage scoreIndex={index} />);
    if (mounted.current) redraw((n) => n + 1);
  };

  const onNew = () => {
    UserFileContent.createScoresDir();
    const last = UserFileContent._scores.length - 1;
    UserFileContent.createScoreFile(last, InstClass.instPiano, InstType.pianoAcousticGrand);
    void openScore(UserFileContent._scores[last]!);
  };

  const share = async (path: string) => {
    if (path && mounted.current) await shareFile(UserFileContent.fs, path);
  };

  const exportAudio = async (score: ScoresTable) => {
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    const setProgress = (p: number | null) =>
      setAudioProgress((m) => {
        const next = new Map(m);
        if (p === null) next.delete(score);
        else next.set(score, p);
        return next;
      });
    setProgress(0);
    try {
      const path = await scoresDirToAudio(index, (done, total) =>
        setProgress(total > 0 ? Math.min(1, done / total) : 0),
      );
      await share(path);
    } catch (e) {
      // A score too long for a WAV file is refused before anything renders.
      if (!(e instanceof AudioFileLengthError)) throw e;
      snackbar({ title: "Export Audio", message: e.messageKey });
    } finally {
      setProgress(null);
    }
  };

  const onAction = (score: ScoresTable, action: ScoreMenuAction) => {
    const index = UserFileContent._scores.indexOf(score);
    if (index < 0) return;
    switch (action) {
      case "Rename":
      case "Delete":
        setDialog({ kind: action === "Rename" ? "rename" : "delete", score });
        break;
      case "ExportDesign":
        void exportScoresDir(index).then(share);
        break;
      case "ExportMidi":
        void scoresDirToMidi(index).then(share);
        break;
      case "ExportAudio":
        void exportAudio(score);
        break;
      case "ShareLink":
        setDialog({ kind: "shareLink", score });
        break;
      case "Invite":
        setDialog({ kind: "invite", score });
        break;
    }
  };

  const syncOfferDialog = useSyncOfferDialog((s) => void openScore(s));
  const closeDialog = () => setDialog(null);
  const dialogIndex = dialog ? UserFileContent._scores.indexOf(dialog.score) : -1;

  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
        bgcolor: (t) => t.roles.secondary,
        pt: "env(safe-area-inset-top)",
        pb: "env(safe-area-inset-bottom)",
        position: "relative",
        "& > .main-column": { width: "100%", maxWidth: 960, mx: "auto" },
      }}
    >
      <Box
        component="header"
        className="main-column"
        sx={{ display: "flex", alignItems: "center", px: 1, pt: 0.5 }}
      >
        <Tabs
          value={tabIndex}
          onChange={(_e, i: number) => showTab(i)}
          variant="scrollable"
          scrollButtons={false}
          sx={{
            flex: 1,
            minHeight: 0,
            "& .MuiTabs-indicator": { backgroundColor: "primary.main", height: 3, borderRadius: 2 },
          }}
        >
          {tabKeys.map((key, i) => (
            <Tab
              key={key}
              disableRipple
              label={tr(key)}
              sx={{
                textTransform: "none",
                minWidth: 0,
                px: 0,
                mr: 3,
                pb: "5px",
                pt: 1,
                minHeight: 0,
                alignSelf: "flex-end",
                fontSize: i === tabIndex ? 22 : 18,
                fontWeight: i === tabIndex ? 600 : 400,
                color: (t) => `${t.roles.onSecondary} !important`,
                opacity: i === tabIndex ? 1 : 0.5,
                transition: "font-size 150ms, opacity 150ms",
              }}
            />
          ))}
        </Tabs>
        <IconButton
          aria-label={tr("setting")}
          onClick={() => setMenuOpen(true)}
          sx={{ color: (t) => t.roles.onSecondary }}
        >
          <SettingsApplicationsIcon sx={{ fontSize: 28 }} />
        </IconButton>
      </Box>
      <Box
        ref={pages}
        onScroll={onStripScroll}
        data-testid="tab-pages"
        className="main-column"
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          overflowX: "auto",
          overflowY: "hidden",
          scrollSnapType: "x mandatory",
          scrollbarWidth: "none",
          "&::-webkit-scrollbar": { display: "none" },
        }}
      >
        <Box
          role="tabpanel"
          aria-label={tr("Inspiration")}
          sx={{ flex: "0 0 100%", scrollSnapAlign: "start", minWidth: 0, height: "100%" }}
        >
          <ScoreListView
            newestFirst={newestFirst}
            busy={busy}
            onToggleOrder={() => setNewestFirst((v) => !v)}
            audioProgress={audioProgress}
            onNew={onNew}
            onPickFile={pickFile}
            onOpen={(s) => void openScore(s)}
            onAction={onAction}
          />
        </Box>
        <Box
          role="tabpanel"
          aria-label={tr("Tools")}
          sx={{ flex: "0 0 100%", scrollSnapAlign: "start", minWidth: 0, height: "100%" }}
        >
          <ToolsListView />
        </Box>
      </Box>
      <SystemMenu
        open={menuOpen}
        onClose={() => setMenuOpen(false)}
        onUserCenterClosed={() => mounted.current && redraw((n) => n + 1)}
      />
      {dialog?.kind === "rename" && dialogIndex >= 0 && (
        <RenameDialog
          initialName={dialog.score.name}
          onCancel={closeDialog}
          onConfirm={(name) => {
            UserFileContent.renameScores(UserFileContent._scores.indexOf(dialog.score), name);
            closeDialog();
          }}
        />
      )}
      {dialog?.kind === "shareLink" && dialogIndex >= 0 && (
        <ShareLinkDialog scoreIndex={dialogIndex} onClose={closeDialog} />
      )}
      {openLinkDialog}
      {syncOfferDialog}
      {dialog?.kind === "invite" && <InviteDialog score={dialog.score} onClose={closeDialog} />}
      {dialog?.kind === "delete" && dialogIndex >= 0 && (
        <DeleteDialog
          onCancel={closeDialog}
          onDelete={() => {
            const id = UserFileContent.deleteScoresDir(
              UserFileContent._scores.indexOf(dialog.score),
            );
            closeDialog();
            if (id !== null) {
              snackbar({
                title: "scoreDeleted",
                message: "",
                action: { label: "undo", onClick: () => void UserFileContent.restoreDeleted(id) },
              });
            }
          }}
        />
      )}
    </Box>
  );
}
