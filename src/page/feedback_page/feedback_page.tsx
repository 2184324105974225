/*
 * Collects a feedback text and a contact address and sends them as one mail. The submit button
 * runs _submit, which turns away an empty text, waits for the device report, builds the subject
 * and body and hands them to MailUtil; the result decides between closing the page with a success
 * message and staying with a failure message. The form lives in local state, so it outlasts a
 * failed send but not the page.
 */
import { useEffect, useRef, useState } from "react";
import { Box, Button, Checkbox, Paper, TextField } from "@mui/material";
import { useTr } from "../../app/app_settings.tsx";
import { useNavigator } from "../../app/navigator.tsx";
import { useSnackbar } from "../../app/snackbar.tsx";
import { DeviceInfo } from "../../common_utils/device/device_info.ts";
import { feedbackBody, feedbackSubject } from "../../common_utils/mail/feedback_mail.ts";
import { MailUtil } from "../../common_utils/mail/mail_util.ts";
import { BackAppBar } from "../../common_widgets/page/back_app_bar.tsx";
import { FitText } from "../../common_widgets/text/fit_text.tsx";

/**
 * Shared by both panels; the text panel spreads it and adds the flex rules that let it take the
 * remaining height.
 */
const boxSx = { m: 1.5, p: 1.5, bgcolor: "secondary.main", color: "secondary.contrastText" };

/** Feedback by mail, with the package and device report attached. */
export function FeedbackPage() {
  const tr = useTr();
  const nav = useNavigator();
  const snackbar = useSnackbar();
  const [text, setText] = useState("");
  const [contact, setContact] = useState("");
  // Decides only whether the contact field is drawn; text typed there stays in `contact` while the
  // field is hidden.
  const [wantsReply, setWantsReply] = useState(false);
  // A ref, not state: _submit reads it after its awaits, when a state value would still be the one
  // captured at the press.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because React's StrictMode, in development, runs the cleanup and then the
    // effect once more on the same ref; without this line it would stay false on a visible page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The button stays enabled while a mail is under way: every press sends its own mail.
  const _submit = async () => {
    // Checked before the first await, so an empty form starts no work. The text is not trimmed: a
    // single space counts as content.
    if (text.length === 0) {
      snackbar({ title: "feedbackNotSent", message: "FeedbackCannotBeEmpty" });
      return;
    }
    // `text` and `contact` are the values of the render in which the button was pressed, so typing
    // while the report is gathered does not alter this mail.
    const body = feedbackBody(contact, text, await DeviceInfo.getAllInfo());
    const sent = await MailUtil.sendFeedbackEmail(feedbackSubject(text), body);
    if (sent) {
      // If the user has already left, pop() would close some other screen. It also covers two
      // mails under way: once the first has closed the page, the second ends here without a
      // message or another pop.
      if (!shown.current) return;
      snackbar({ title: "feedbackSuccess", message: "" });
      nav.pop();
    } else {
      // Not guarded by `shown`: a failure is reported even after the page has gone. On an open
      // page the text stays in place for another try.
      snackbar({ title: "feedbackNotSent", message: "checkTheNetwork" });
    }
  };

  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%" }}>
      <BackAppBar title={tr("feedback")} />
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
        <Paper elevation={0} sx={{ ...boxSx, flex: 1, display: "flex", minHeight: 0 }}>
          <TextField
            multiline
            fullWidth
            variant="standard"
            placeholder={tr("feedbackContent")}
            value={text}
            onChange={(e) => setText(e.target.value)}
            slotProps={{
              input: { disableUnderline: true, sx: { height: "100%", alignItems: "flex-start" } },
              htmlInput: { "aria-label": tr("feedbackContent") },
            }}
            sx={{ flex: 1, "& .MuiInputBase-root": { height: "100%", overflow: "auto" } }}
          />
        </Paper>
        <Paper elevation={0} sx={boxSx}>
          <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            <Checkbox
              checked={wantsReply}
              onChange={(e) => setWantsReply(e.target.checked)}
              slotProps={{ input: { "aria-label": tr("Need to send me feedback") } }}
            />
            <FitText
              text={tr("Need to send me feedback")}
              onClick={() => setWantsReply(true)}
              sx={{ flex: 1, cursor: "pointer" }}
            />
          </Box>
          {wantsReply && (
            <TextField
              fullWidth
              variant="standard"
              type="email"
              placeholder={tr("contactEmail")}
              value={contact}
              onChange={(e) => setContact(e.target.value)}
              slotProps={{
                input: { disableUnderline: true },
                htmlInput: { inputMode: "email", "aria-label": tr("contactEmail") },
              }}
              sx={{ px: 1.5 }}
            />
          )}
        </Paper>
        <Box sx={{ p: 1.5, pt: 0 }}>
          <Button
            fullWidth
            variant="contained"
            size="large"
            onClick={() => void _submit()}
            sx={{ textTransform: "none" }}
          >
            {tr("submit")}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
