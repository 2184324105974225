/*
 * Draws the side menu as a drawer sliding in from the right, and opens the library sync dialog
 * from it. SystemMenu keeps the dialog's open state and wraps SystemMenuDrawer, which builds the
 * entries and reports a tap on the sync entry back to it. Entries for other screens push a page on
 * the navigator and leave the menu open underneath; the sync entry closes the menu first, as its
 * dialog is drawn beside the drawer and not pushed.
 */
import { type ReactNode, Suspense, useState } from "react";
import {
  Box,
  Divider,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from "@mui/material";
import ArrowBackIosIcon from "@mui/icons-material/ArrowBackIos";
import SettingsIcon from "@mui/icons-material/Settings";
import FeedbackOutlinedIcon from "@mui/icons-material/FeedbackOutlined";
import WechatIcon from "@mui/icons-material/Chat";
import WebIcon from "@mui/icons-material/Web";
import InfoOutlineIcon from "@mui/icons-material/InfoOutlined";
import DeleteSweepIcon from "@mui/icons-material/DeleteSweepOutlined";
import SyncIcon from "@mui/icons-material/Sync";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { RecentlyDeletedPage } from "../recently_deleted_page/recently_deleted_page.tsx";
import {
  AboutInfoPage,
  FeedbackPage,
  OfficialAccountWechatPage,
  SettingPage,
  UserCenterPage,
  WebViewPage,
} from "../../app/lazy_screens.tsx";
import { Iconfont } from "../../common_widgets/iconfont/iconfont.tsx";
import { deviceSpeaksChinese } from "./main_page_rules.ts";
import { appConfig } from "../../app/app_config.ts";
import { useBackClose } from "../../app/use_back_close.ts";
import { SyncLibraryDialog } from "../../app/lazy_screens.tsx";

/**
 * Code point that Iconfont draws for the User Center entry. It is exported, so a change here also
 * reaches whatever imports it.
 */
export const userCenterGlyph = 0xe644;

interface SystemMenuProps {
  open: boolean;
  /**
   * Called by the drawer itself when it is dismissed, by the top "Menu" entry, and before the sync
   * dialog opens. Entries that push a screen don't call it.
   */
  onClose: () => void;
  /**
   * Runs when the promise of the User Center push resolves, so the owner can refresh what that
   * screen may have changed. The other entries ignore their push's promise.
   */
  onUserCenterClosed: () => void;
}

/** The side menu: every screen that is not about one score. */
export function SystemMenu(props: SystemMenuProps) {
  // Kept here and not in the drawer, so it doesn't depend on `open`: the dialog stays up after the
  // menu has closed, until its own onClose sets this back to false.
  const [syncOpen, setSyncOpen] = useState(false);
  // The dialog outlives the menu, which closes so that nothing covers the dialog.
  return (
    <>
      <SystemMenuDrawer
        {...props}
        onSyncLibrary={() => {
          props.onClose();
          setSyncOpen(true);
        }}
      />
      {syncOpen && (
        <Suspense fallback={null}>
          <SyncLibraryDialog onClose={() => setSyncOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

function SystemMenuDrawer({
  open,
  onClose,
  onUserCenterClosed,
  onSyncLibrary,
}: SystemMenuProps & { onSyncLibrary: () => void }) {
  const tr = useTr();
  const nav = useNavigator();
  useBackClose(open, onClose);
  // Builds one row. `key` serves both as the React key and as the text looked up by `tr`, so two
  // entries with the same key would clash.
  const entry = (key: string, icon: ReactNode, onClick: () => void) => (
    <ListItemButton key={key} onClick={onClick}>
      <ListItemIcon sx={{ color: (t) => t.roles.onSecondary, minWidth: 44 }}>{icon}</ListItemIcon>
      <ListItemText primary={tr(key)} sx={{ color: (t) => t.roles.onSecondary }} />
    </ListItemButton>
  );
  // `navigator` is the browser's global here, while `nav` is the app's own screen stack. The
  // typeof test avoids a ReferenceError where that global doesn't exist. The result only decides
  // whether the WeChat entry is listed.
  const chinese = deviceSpeaksChinese(
    typeof navigator !== "undefined" ? navigator.languages : undefined,
  );
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      // Inside the main screen, so a screen pushed from the menu covers it and back finds it open.
      disablePortal
      slotProps={{
        paper: { sx: { bgcolor: (t) => t.roles.secondary, width: 280, maxWidth: "85vw" } },
      }}
    >
      <Box component="nav" aria-label={tr("Menu")} sx={{ pt: "env(safe-area-inset-top)" }}>
        <List>
          {entry("Menu", <ArrowBackIosIcon />, onClose)}
          {entry(
            "User Center",
            <Iconfont code={userCenterGlyph} />,
            () => void nav.push(<UserCenterPage />).then(onUserCenterClosed),
          )}
          <Divider sx={{ borderColor: (t) => t.roles.dividerLine }} />
          {entry("setting", <SettingsIcon />, () => void nav.push(<SettingPage />))}
          {entry("syncLibrary", <SyncIcon />, onSyncLibrary)}
          {entry(
            "recentlyDeleted",
            <DeleteSweepIcon />,
            () => void nav.push(<RecentlyDeletedPage />),
          )}
          <Divider sx={{ borderColor: (t) => t.roles.dividerLine }} />
          {entry("feedback", <FeedbackOutlinedIcon />, () => void nav.push(<FeedbackPage />))}
          {chinese &&
            entry(
              "WeChat OfficialAccount",
              <WechatIcon />,
              () => void nav.push(<OfficialAccountWechatPage />),
            )}
          {entry(
            "Official Website",
            <WebIcon />,
            () =>
              void nav.push(
                <WebViewPage url={appConfig.officialWebsiteUrl} title={tr("Official Website")} />,
              ),
          )}
          {entry("about", <InfoOutlineIcon />, () => void nav.push(<AboutInfoPage />))}
        </List>
      </Box>
    </Drawer>
  );
}
