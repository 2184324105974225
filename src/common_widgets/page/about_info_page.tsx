import { useEffect, useState } from "react";
import { Box, Link, Typography } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { appConfig } from "../../app/app_config.ts";
import { useNavigator } from "../../app/navigator.tsx";
import { DeviceInfo } from "../../common_utils/device/device_info.ts";
import { WebViewPage } from "../web/web_view_page.tsx";
import { BackAppBar } from "./back_app_bar.tsx";
import { defaultPagePicture, PicturePage } from "./picture_page.tsx";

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
  const [version, setVersion] = useState("");
  useEffect(() => {
    let live = true;
    void DeviceInfo.getPackageInfo().then((p) => live && setVersion(p.version));
    return () => {
      live = false;
    };
  }, []);
  const open = (url: string, key: string) => (e: React.MouseEvent) => {
    e.preventDefault();
    void nav.push(<WebViewPage url={url} title={tr(key)} />);
  };
  const linkSx = { color: "#FFAB40", fontSize: 16, display: "block" };
  return (
    <PicturePage background={background}>
      <BackAppBar title={tr("about")} />
      <Box sx={{ height: "50vh", flexShrink: 0 }} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-evenly",
          alignItems: "center",
          textAlign: "center",
          color: textColor,
          px: 2,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        <Box>
          <Typography sx={{ fontSize: 16 }}>{tr("version")}</Typography>
          <Typography sx={{ fontSize: 20 }} data-testid="app-version">
            {version}
          </Typography>
        </Box>
        <Box>
          <Typography sx={{ fontSize: 16 }}>{tr("contactEmail")}</Typography>
          <Typography sx={{ fontSize: 20, userSelect: "all" }}>{contactEmail}</Typography>
        </Box>
        <Box>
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
        </Box>
        <Typography sx={{ fontSize: 12, opacity: 0.8 }}>
          {tr("soundFont")}: {tr("soundFontCredit")}
        </Typography>
      </Box>
    </PicturePage>
  );
}
