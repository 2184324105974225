import { useSyncExternalStore } from "react";
import {
  AppBar,
  Box,
  List,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from "@mui/material";
import { UserFileContent } from "../../block/user_file_content/user_file_content.ts";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { MusicEditPage } from "../music_edit_page/music_edit_page.tsx";

export function useLibraryRevision(): number {
  return useSyncExternalStore(
    (cb) => UserFileContent.subscribe(cb),
    () => UserFileContent.revision,
  );
}

/** The score list. */
export function MainPage() {
  const tr = useTr();
  const nav = useNavigator();
  useLibraryRevision();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <Typography variant="h6">{tr("appName")}</Typography>
        </Toolbar>
      </AppBar>
      <List aria-label="Scores" sx={{ overflow: "auto", flex: 1 }}>
        {UserFileContent._scores.map((s, i) => (
          <ListItemButton
            key={s.dirPath}
            data-score-index={i}
            onClick={() => void nav.push(<MusicEditPage scoreIndex={i} />)}
          >
            <ListItemText primary={s.name} secondary={`${s.tracks.length} · ${s.columnCount}`} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}
