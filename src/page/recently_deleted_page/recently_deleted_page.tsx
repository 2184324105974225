/*
 * Lists the deleted scores that UserFileContent reports and lets the user restore or purge them.
 * The list is loaded once when the page mounts, and each button passes its operation to one
 * helper, which locks the buttons, waits for the work and then reads the whole list again. The
 * rows shown therefore come from storage, not from local edits to the array.
 */
import { useCallback, useEffect, useState } from "react";
import { Box, Button, IconButton, List, ListItem, ListItemText, Typography } from "@mui/material";
import RestoreIcon from "@mui/icons-material/RestoreFromTrash";
import DeleteForeverIcon from "@mui/icons-material/DeleteForever";
import { useAppSettings, useTr } from "../../app/app_settings.tsx";
import { BackAppBar } from "../../common_widgets/page/back_app_bar.tsx";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import type { DeletedScore } from "../../block/user_file_content/recently_deleted.ts";

/**
 * Scores deleted in the last 30 days: each can go back to its place in the library or be
 * deleted for good.
 */
export function RecentlyDeletedPage() {
  const tr = useTr();
  const { locale } = useAppSettings();
  // Null means the first load has not finished, which differs from an empty array. While it is
  // null the page shows the general hint, and the message for an empty list appears only once a
  // load has returned no items.
  const [items, setItems] = useState<DeletedScore[] | null>(null);
  const [busy, setBusy] = useState(false);

  const reload = useCallback(async () => {
    setItems(await UserFileContent.listDeleted());
  }, []);
  useEffect(() => {
    // Cleared on unmount, so a list that arrives after the user has left the page is dropped
    // instead of being put into state.
    let live = true;
    void UserFileContent.listDeleted().then((list) => {
      if (live) setItems(list);
    });
    return () => {
      live = false;
    };
  }, []);

  // Runs one restore or purge with the buttons disabled. The reload waits for the work to finish,
  // since reading earlier could bring back the row just handled. If the work rejects, the reload
  // is skipped and the old rows stay, but the finally block still enables the buttons again.
  const run = async (work: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await work();
      await reload();
    } finally {
      setBusy(false);
    }
  };

  const when = (d: Date) => {
    let text: string;
    try {
      // The app's locale ids may hold an underscore while Intl expects a hyphen: zh_TW becomes
      // zh-TW. With the underscore left in, toLocaleString would throw a RangeError and the date
      // would fall back to the browser's own locale.
      text = d.toLocaleString(locale.replace("_", "-"), {
        dateStyle: "medium",
        timeStyle: "short",
      });
    } catch {
      // A locale tag the browser does not know.
      text = d.toLocaleString();
    }
    return tr("deletedOn").replace("{date}", text);
  };

  return (
    <Box
      sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "secondary.main" }}
    >
      <BackAppBar
        title={tr("recentlyDeleted")}
        actions={
          items && items.length > 0 ? (
            <Button
              color="inherit"
              disabled={busy}
              onClick={() => void run(() => UserFileContent.purgeDeleted())}
            >
              {tr("deleteAllForGood")}
            </Button>
          ) : undefined
        }
      />
      <Typography
        variant="body2"
        sx={{ px: 2, pt: 1.5, opacity: 0.7, color: "secondary.contrastText" }}
      >
        {tr(items && items.length === 0 ? "recentlyDeletedEmpty" : "recentlyDeletedHint")}
      </Typography>
      <List aria-label={tr("recentlyDeleted")} sx={{ flex: 1, overflowY: "auto" }}>
        {(items ?? []).map((d) => (
          <ListItem
            key={d.id}
            divider
            secondaryAction={
              <Box sx={{ display: "flex", gap: 0.5 }}>
                <IconButton
                  aria-label={`${tr("restore")} ${d.name}`}
                  disabled={busy}
                  onClick={() => void run(() => UserFileContent.restoreDeleted(d.id))}
                >
                  <RestoreIcon />
                </IconButton>
                <IconButton
                  aria-label={`${tr("deleteForGood")} ${d.name}`}
                  disabled={busy}
                  onClick={() => void run(() => UserFileContent.purgeDeleted(d.id))}
                >
                  <DeleteForeverIcon />
                </IconButton>
              </Box>
            }
            sx={{ color: "secondary.contrastText", pr: 14 }}
          >
            <ListItemText
              primary={d.name}
              secondary={when(d.deletedAt)}
              slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
            />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
