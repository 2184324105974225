import { Component, type ErrorInfo, type ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import { Messages } from "../common_utils/translation/messages.ts";
import { deviceLocale } from "./app_settings.tsx";
import { Host } from "./host.ts";

/** What stands in for a screen that failed to draw. */
function ErrorPanel({ tr, onContinue }: { tr: (key: string) => string; onContinue: () => void }) {
  return (
    <Box sx={{ p: 4, textAlign: "center", overflow: "auto" }} role="alert">
      <Typography variant="h6" gutterBottom>
        {tr("errorScreenTitle")}
      </Typography>
      <Button variant="contained" onClick={onContinue}>
        {tr("errorScreenContinue")}
      </Button>
    </Box>
  );
}

interface ScreenBoundaryProps {
  children: ReactNode;
  tr: (key: string) => string;
  /** The screen cannot be drawn again: take the user to the main screen. */
  onGiveUp: () => void;
}

/**
 * The toolkit's error hook for one screen: it reports the error, shows the error panel in
 * that screen's place (the screens below keep their state) and, on "Continue", draws the
 * screen afresh. A screen that fails again while being drawn afresh, or a second time after a
 * "Continue", cannot be drawn; the main screen takes over. Nothing here touches the library.
 */
export class ScreenErrorBoundary extends Component<ScreenBoundaryProps, { failed: boolean }> {
  override state = { failed: false };
  private _retried = false;
  private _retrying = false;

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    Host.reportUiError(error, error.stack ?? info.componentStack);
    if (this._retrying) {
      this._retrying = false;
      this.props.onGiveUp();
    }
  }

  override componentDidUpdate(): void {
    if (!this.state.failed) this._retrying = false;
  }

  private _continue = (): void => {
    if (this._retried) {
      this.props.onGiveUp();
      return;
    }
    this._retried = true;
    this._retrying = true;
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <ErrorPanel tr={this.props.tr} onContinue={this._continue} />;
  }
}

/**
 * The last resort, around the whole frame: when the frame itself failed there is no screen
 * left to return to, so "Continue" builds it again. The texts follow the language the frame
 * last set on the page.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    Host.reportUiError(error, error.stack ?? info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const locale = document.documentElement.lang || deviceLocale();
    return (
      <ErrorPanel
        tr={(key) => Messages.lookup(key, locale)}
        onContinue={() => this.setState({ failed: false })}
      />
    );
  }
}
