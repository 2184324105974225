/*
 * Lists the account names, each in a read-only field with a copy button, above a QR code to scan.
 * The page maps the name list to one line component per entry and gives them all the same text
 * colour.
 */
import { Box, InputBase } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import qrCode from "../assets/images/svg/official_accounts_qr.svg";
import { CopyToCheckButton } from "../button/copy_to_check_button.tsx";
import { BackAppBar } from "./back_app_bar.tsx";
import { CalmPanel, defaultPagePicture, PicturePage, PicturePageBody } from "./picture_page.tsx";

/** The official account's names are the same in Chinese and in English. */
const accountNames = ["Calcora", "Calcora"];

/**
 * The empty 40-wide box on the left offsets the copy button on the right, which keeps the name
 * near the middle of the panel. The field is read-only yet still lets the text be selected by
 * hand.
 */
function NameLine({ text, color }: { text: string; color: string }) {
  return (
    <CalmPanel
      sx={{ display: "flex", alignItems: "center", width: "100%", maxWidth: 420, px: 1, py: 0 }}
    >
      <Box sx={{ width: 40, flexShrink: 0 }} />
      <InputBase
        value={text}
        readOnly
        inputProps={{ "aria-label": text, style: { textAlign: "center" } }}
        sx={{ flex: 1, color, fontSize: 20 }}
      />
      <CopyToCheckButton getText={() => text} iconColor={color} />
    </CalmPanel>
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
  // The rows use their index as key because the names are equal strings and would clash as React
  // keys.
  return (
    <PicturePage background={background}>
      <BackAppBar title={tr("WeChat OfficialAccount")} />
      <PicturePageBody sx={{ justifyContent: "space-evenly", gap: 1, pt: 1 }}>
        {accountNames.map((name, i) => (
          <NameLine key={i} text={name} color={textColor} />
        ))}
        <Box
          component="img"
          src={qrCode}
          alt={tr("qrCodeOf") + "Calcora"}
          sx={{
            width: "min(60vw, 240px)",
            height: "auto",
            flexShrink: 0,
            imageRendering: "pixelated",
          }}
        />
      </PicturePageBody>
    </PicturePage>
  );
}
