import { Box, InputBase } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import qrCode from "../assets/images/svg/official_accounts_qr.svg";
import { CopyToCheckButton } from "../button/copy_to_check_button.tsx";
import { BackAppBar } from "./back_app_bar.tsx";
import { defaultPagePicture, PicturePage } from "./picture_page.tsx";

/** The official account's names are the same in Chinese and in English. */
const accountNames = ["Calcora", "Calcora"];

function NameLine({ text, color }: { text: string; color: string }) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", width: "100%", maxWidth: 420 }}>
      <Box sx={{ width: 40 }} />
      <InputBase
        value={text}
        readOnly
        inputProps={{ "aria-label": text, style: { textAlign: "center" } }}
        sx={{ flex: 1, color, fontSize: 20 }}
      />
      <CopyToCheckButton getText={() => text} iconColor={color} />
    </Box>
  );
}

export function OfficialAccountWechatPage({
  background = defaultPagePicture,
  textColor = "rgba(255,255,255,0.7)",
}: {
  background?: string;
  textColor?: string;
}) {
  const tr = useTr();
  return (
    <PicturePage background={background}>
      <BackAppBar title={tr("WeChat OfficialAccount")} />
      <Box
        sx={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "space-evenly",
          px: 2,
          pb: "env(safe-area-inset-bottom)",
        }}
      >
        {accountNames.map((name, i) => (
          <NameLine key={i} text={name} color={textColor} />
        ))}
        <Box
          component="img"
          src={qrCode}
          alt="QR code: Calcora"
          sx={{ width: "min(60vw, 240px)", height: "auto", imageRendering: "pixelated" }}
        />
      </Box>
    </PicturePage>
  );
}
