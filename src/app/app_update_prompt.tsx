/*
 * Once start-up is ready, one check asks the update service for a newer build, and the same check
 * is then subscribed to later notices. The first answer lands in state and opens the dialog, whose
 * buttons close it or also run the update.
 */
import { useEffect, useRef, useState } from "react";
import { whenBlockReady } from "./startup.ts";
import { InAppUpdateUtil } from "../block/in_app_update_util/in_app_update_util.ts";
import { UserFileContent } from "../block/user_file_content/user_file_content.ts";
import { onUpdateWaiting, swUpdateService } from "../platform/web/sw_update_service.ts";
import { UpdateDialog } from "../common_widgets/update/update_dialog.tsx";

const service = swUpdateService(() => UserFileContent.flush());

/**
 * Offers a newer build once the app has started (never over the consent dialog or the welcome
 * screen), and again when one arrives while the app is open.
 */
export function AppUpdatePrompt() {
  const [offer, setOffer] = useState<{ version: string; update: () => void } | null>(null);
  const [open, setOpen] = useState(false);
  // A ref, since `check` keeps the first render's closure and would see stale state.
  const offered = useRef(false);

  useEffect(() => {
    let live = true;
    const check = () =>
      InAppUpdateUtil.checkAppUpdate(service, (version, update) => {
        if (!live || offered.current) return;
        offered.current = true;
        setOffer({ version, update });
        setOpen(true);
      });
    let unsubscribe = () => {};
    void whenBlockReady().then(() => {
      // Unmounting may come before readiness; subscribing then would leak, as the cleanup has
      // already called the empty `unsubscribe`.
      if (!live) return;
      check();
      unsubscribe = onUpdateWaiting(check);
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);

  return (
    <UpdateDialog
      open={open}
      versionName={offer?.version ?? ""}
      onLater={() => setOpen(false)}
      onUpdate={() => {
        setOpen(false);
        // `offer` outlives closing, so the callback is still there.
        offer?.update();
      }}
    />
  );
}
