import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Link,
} from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { appConfig } from "../../app/app_config.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { WebViewPage } from "../../app/lazy_screens.tsx";

/**
 * Consent to the user agreement and the privacy policy. Neither a tap outside nor Escape closes
 * it: the user agrees or leaves. It renders inside the welcome screen, so a page opened from
 * its links covers it and going back shows it again.
 */
export function ConsentDialog({
  open,
  onAgree,
  onDisagree,
}: {
  open: boolean;
  onAgree: () => void;
  onDisagree: () => void;
}) {
  const tr = useTr();
  const nav = useNavigator();
  const page = (url: string, key: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    void nav.push(<WebViewPage url={url} title={tr(key)} />);
  };
  return (
    <Dialog
      open={open}
      disablePortal
      onClose={() => undefined}
      maxWidth="xs"
      aria-labelledby="consent-title"
      slotProps={{ paper: { sx: { borderRadius: 3.5, textAlign: "center" } } }}
    >
      <DialogTitle id="consent-title" sx={{ fontWeight: 600 }}>
        {tr("tips")}
      </DialogTitle>
      <DialogContent sx={{ lineHeight: 1.6 }}>
        <Box component="span">{tr("readAndAgree")}</Box>
        <br />
        <Link
          href={appConfig.userAgreementUrl}
          onClick={page(appConfig.userAgreementUrl, "userAgreement")}
        >
          {tr("userAgreement")}
        </Link>
        <br />
        <Link
          href={appConfig.privacyPolicyUrl}
          onClick={page(appConfig.privacyPolicyUrl, "privacyPolicy")}
        >
          {tr("privacyPolicy")}
        </Link>
        <br />
        <Box component="span">{tr("readAndAgree2")}</Box>
      </DialogContent>
      <DialogActions sx={{ borderTop: 1, borderColor: "divider", p: 0, "& > *": { flex: 1 } }}>
        <Button onClick={onDisagree} color="inherit" sx={{ py: 1.5, textTransform: "none" }}>
          {tr("disagreeAndExit")}
        </Button>
        <Button onClick={onAgree} sx={{ py: 1.5, fontWeight: 600, textTransform: "none" }}>
          {tr("agree")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
