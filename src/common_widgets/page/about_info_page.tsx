/*
 * Shows a scrolling column of panels over a full-screen picture, with addresses and mailbox taken
 * from the app config unless the caller passes its own. The version is the one value that arrives
 * later: an effect asks for it once after mounting and stores it in state. The two agreement links
 * don't leave the app; their click handler pushes a web view page onto the navigator, so going
 * back returns here.
 */
import { useEffect, useState } from "react";
import { Box, Link, Typography } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { appConfig } from "../../app/app_config.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { DeviceInfo } from "../../common_utils/device/device_info.ts";
import { WebViewPage } from "../web/web_view_page.tsx";
import { BackAppBar } from "./back_app_bar.tsx";
import { CalmPanel, defaultPagePicture, PicturePage, PicturePageBody } from "./picture_page.tsx";

/**
 * The defaults apply only to fields left undefined; any string passed in, even an empty one, is
 * used as given.
 */
export interface AboutInfoPageProps {
  background?: string;
  userAgreementUrl?: string;
  privacyPolicyUrl?: string;
  contactEmail?: string;
  textColor?: string;
}

/** Version, contact mailbox, the agreement texts and the credit for the sounds. */
export function AboutInfoPage({
  background = defaultPagePicture,
  userAgreementUrl = appConfig.userAgreementUrl,
  privacyPolicyUrl = appConfig.privacyPolicyUrl,
  contactEmail = appConfig.contactEmail,
  textColor = "rgba(255,255,255,0.7)",
}: AboutInfoPageProps) {
  const tr = useTr();
  const nav = useNavigator();
  // Empty until the package info resolves; the minHeight on the version line keeps the panel from
  // growing when the text appears.
  const [version, setVersion] = useState("");
  useEffect(() => {
    // The cleanup clears this flag, so a promise that resolves after the page has been closed no
    // longer sets state.
    let live = true;
    void DeviceInfo.getPackageInfo().then((p) => live && setVersion(p.version));
    return () => {
      live = false;
    };
  }, []);
  // Binds the address and title key at render time and returns the click handler. preventDefault
  // is needed because the links carry a real href: without it the browser would load the address
  // in place of the app as well as pushing the page.
  const open = (url: string, key: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    void nav.push(<WebViewPage url={url} title={tr(key)} />);
  };
  const linkSx = { color: "#FFAB40", fontSize: 16, display: "block", py: 0.5 };
  return (
    <PicturePage background={background}>
      <BackAppBar title={tr("about")} />
      <PicturePageBody
        sx={{
          justifyContent: "space-evenly",
          textAlign: "center",
          color: textColor,
          // One width for every panel, so they read as one column.
          "& > .MuiBox-root:not(:first-of-type)": { width: "min(100%, 360px)" },
        }}
      >
        {/* The picture's band: half the screen, so the texts start below its drawing. */}
        <Box sx={{ height: "50vh", flexShrink: 0 }} />
        <CalmPanel>
          <Typography sx={{ fontSize: 16 }}>{tr("version")}</Typography>
          <Typography sx={{ fontSize: 20, minHeight: 30 }} data-testid="app-version">
            {version}
          </Typography>
        </CalmPanel>
        <CalmPanel>
          <Typography sx={{ fontSize: 16 }}>{tr("contactEmail")}</Typography>
          <Typography sx={{ fontSize: 20, userSelect: "all", overflowWrap: "anywhere" }}>
            {contactEmail}
          </Typography>
        </CalmPanel>
        <CalmPanel>
          <Link
            href={userAgreementUrl}
            onClick={open(userAgreementUrl, "userAgreement")}
            sx={linkSx}
          >
            {tr("userAgreement")}
          </Link>
          <Link
            href={privacyPolicyUrl}
            onClick={open(privacyPolicyUrl, "privacyPolicy")}
            sx={linkSx}
          >
            {tr("privacyPolicy")}
          </Link>
        </CalmPanel>
        <CalmPanel sx={{ py: 0.75 }}>
          <Typography sx={{ fontSize: 12, opacity: 0.8 }}>
            {tr("soundFont")}: {tr("soundFontCredit")}
          </Typography>
        </CalmPanel>
      </PicturePageBody>
    </PicturePage>
  );
}
