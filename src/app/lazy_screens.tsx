import { createElement, use, type ComponentType } from "react";
import { openedScreens as opened } from "./prefetch_guard.ts";

// The screens the score list does not need are loaded when first opened, so the script that
// draws the list is small. Each loader is kept so the screens can also be fetched while the
// page is idle once the list shows: the first tap on a score then waits for no download.
const loaders: (() => Promise<unknown>)[] = [];

function screen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const once = () =>
    // A failed download is tried again on the next opening rather than kept as the answer.
    (pending ??= load().then(
      (c) => {
        loaded = c;
        opened.delete(Screen);
      },
      (error: unknown) => {
        pending = undefined;
        throw error;
      },
    ));
  loaders.push(once);
  // Once fetched, the screen draws at once, as if it had been in the first script; before,
  // the nearest Suspense shows the page's background until it arrives.
  function Screen(props: P) {
    if (!loaded) {
      opened.add(Screen);
      use(once());
    }
    return createElement(loaded!, props);
  }
  return Screen;
}

export const MusicEditPage = screen(() =>
  import("../page/music_edit_page/music_edit_page.tsx").then((m) => m.MusicEditPage),
);
// The share dialog (with the QR code's encoder) opens from a score's menu, never on the list.
export const ShareLinkDialog = screen(() =>
  import("../widget/share_link/share_link_dialog.tsx").then((m) => m.ShareLinkDialog),
);
// The pairing and invitation dialogs draw a QR code too.
export const SyncLibraryDialog = screen(() =>
  import("../widget/sync/sync_dialogs.tsx").then((m) => m.SyncLibraryDialog),
);
export const InviteDialog = screen(() =>
  import("../widget/sync/sync_dialogs.tsx").then((m) => m.InviteDialog),
);
export const SettingPage = screen(() =>
  import("../page/setting_page/setting_page.tsx").then((m) => m.SettingPage),
);
export const FeedbackPage = screen(() =>
  import("../page/feedback_page/feedback_page.tsx").then((m) => m.FeedbackPage),
);
export const OfficialAccountWechatPage = screen(() =>
  import("../common_widgets/page/official_account_wechat_page.tsx").then(
    (m) => m.OfficialAccountWechatPage,
  ),
);
export const WebViewPage = screen(() =>
  import("../common_widgets/web/web_view_page.tsx").then((m) => m.WebViewPage),
);
export const AboutInfoPage = screen(() =>
  import("../common_widgets/page/about_info_page.tsx").then((m) => m.AboutInfoPage),
);
export const UserCenterPage = screen(() =>
  import("../common_widgets/page/user_center_page.tsx").then((m) => m.UserCenterPage),
);
export const PitchTablePage = screen(() =>
  import("../page/pitch_table_page/pitch_table_page.tsx").then((m) => m.PitchTablePage),
);
export const ToolboxChord = screen(() =>
  import("../page/toolbox/toolbox_chord.tsx").then((m) => m.ToolboxChord),
);
export const ToolboxMusicalScale = screen(() =>
  import("../page/toolbox/toolbox_musical_scale.tsx").then((m) => m.ToolboxMusicalScale),
);
export const ToolboxMusicalInterval = screen(() =>
  import("../page/toolbox/toolbox_musical_interval.tsx").then((m) => m.ToolboxMusicalInterval),
);

let prefetching = false;

/**
 * Fetches every lazily loaded screen while the page is idle, one at a time, so none of them
 * makes a long task while the user looks at the list. A failure here is left for the opening
 * of that screen to meet.
 */
export function prefetchScreens(): void {
  if (prefetching) return;
  prefetching = true;
  const idle =
    (globalThis as { requestIdleCallback?: (cb: () => void) => number }).requestIdleCallback ??
    ((cb: () => void) => setTimeout(cb, 0));
  let next = 0;
  const step = () => {
    const load = loaders[next++];
    if (!load) return;
    void load()
      .catch(() => undefined)
      .then(() => idle(step));
  };
  idle(step);
}
