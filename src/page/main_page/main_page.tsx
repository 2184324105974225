/*
 * Puts the main screen together: a header with tabs and a menu button, a sideways scrolling strip
 * with the score list and the tools, and the dialogs over them. Most of the behaviour sits in
 * hooks, and MainPage passes the results of one to another: the mounted flag goes to the redraw,
 * action and file hooks, and the dialog's show function goes to the score actions. A menu choice
 * in the list goes to onAction, and the dialog state then decides which dialog is drawn.
 */
import { Suspense, useState } from "react";
import { Box, IconButton, Tab, Tabs } from "@mui/material";
import SettingsApplicationsIcon from "@mui/icons-material/SettingsApplications";
import { useTr } from "../../app/app_settings.tsx";
import { DeleteDialog, RenameDialog } from "./score_dialogs.tsx";
import { ScoreListView } from "./score_list_view.tsx";
import { SystemMenu } from "./system_menu.tsx";
import { ToolsListView } from "./tools_list_view.tsx";
import { useIncomingFiles } from "./use_incoming_files.ts";
import { useMounted, useRedraw } from "./use_mounted.ts";
import { useScoreActions } from "./use_score_actions.tsx";
import { useScoreDialog } from "./use_score_dialog.ts";
import { useTabStrip } from "./use_tab_strip.ts";
import { useLibraryRevision } from "../../app/use_library_revision.ts";
import { InviteDialog, ShareLinkDialog } from "../../app/lazy_screens.tsx";
import { useSharedLinkDialog } from "../../widget/share_link/open_link_dialog.tsx";
import { useSyncOfferDialog } from "../../widget/sync/sync_offer_dialog.tsx";

/**
 * The position links a tab to its page: 0 is the score list, 1 the tools. A new tab needs a key
 * here and a panel at the same place in the strip. The keys also serve as catalogue keys for the
 * labels.
 */
const tabKeys = ["Inspiration", "Tools"] as const;

/** The main screen: the score list, the tools, and the way to every other screen. */
export function MainPage() {
  const tr = useTr();
  // Called for its effect on rendering, not for a result. ScoreListView reads the scores straight
  // from UserFileContent while it renders, so a change to them shows only when this tree renders
  // again.
  useLibraryRevision();
  const mounted = useMounted();
  const redraw = useRedraw(mounted);
  // Kept here and not in the list, and not stored: each new mount of the page starts with the
  // newest first.
  const [newestFirst, setNewestFirst] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  // The strip and the tabs work as a pair: `pages` must sit on the scrolling box and onStripScroll
  // on the same box, while a tap on a tab goes through showTab.
  const { tabIndex, pages, showTab, onStripScroll } = useTabStrip();
  // Comes before useScoreActions, which needs its `show`. The single `open` value has one kind at
  // a time, so at most one of the rename, share link, invite and delete dialogs is drawn.
  const dialog = useScoreDialog();
  const { audioProgress, openScore, onNew, onAction } = useScoreActions({
    mounted,
    redraw,
    showDialog: dialog.show,
  });
  const { pickFile, busy } = useIncomingFiles(mounted);
  // This hook and the next return something to render, not a flag; both results have to stay in
  // the tree below for their dialogs to appear.
  const openLinkDialog = useSharedLinkDialog();
  const syncOfferDialog = useSyncOfferDialog((s) => void openScore(s));

  // Header and strip share the main-column class, which limits them to 960 px and centres them: on
  // a 1200 px screen 120 px stay free on either side. Both panels are always mounted, each exactly
  // as wide as the strip, so changing tabs keeps their state and scroll snapping can rest on
  // either one.
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        width: "100%",
        // Written as a function because `roles` belongs to the theme itself and not to its
        // palette, where a plain colour string would be looked up.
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
                // The !important outranks the colour MUI gives a selected tab; size, weight and
                // opacity alone set the current tab apart.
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
      <SystemMenu open={menuOpen} onClose={() => setMenuOpen(false)} onUserCenterClosed={redraw} />
      {dialog.open?.kind === "rename" && (
        <RenameDialog
          initialName={dialog.open.score.name}
          onCancel={dialog.close}
          onConfirm={dialog.rename}
        />
      )}
      {dialog.open?.kind === "shareLink" && (
        // Its own boundary: while it loads, the list stays as it is.
        <Suspense fallback={null}>
          <ShareLinkDialog scoreIndex={dialog.index} onClose={dialog.close} />
        </Suspense>
      )}
      {openLinkDialog}
      {syncOfferDialog}
      {dialog.open?.kind === "invite" && (
        <Suspense fallback={null}>
          <InviteDialog score={dialog.open.score} onClose={dialog.close} />
        </Suspense>
      )}
      {dialog.open?.kind === "delete" && (
        <DeleteDialog onCancel={dialog.close} onDelete={dialog.remove} />
      )}
    </Box>
  );
}
