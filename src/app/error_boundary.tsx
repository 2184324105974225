import { Component, type ErrorInfo, type ReactNode } from "react";
import { Box, Button, Typography } from "@mui/material";
import { Host } from "./host.ts";

/** The toolkit's error hook for render errors: report, then offer to carry on. */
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
    return (
      <Box sx={{ p: 4, textAlign: "center" }} role="alert">
        <Typography variant="h6" gutterBottom>
          Something went wrong.
        </Typography>
        <Button variant="contained" onClick={() => this.setState({ failed: false })}>
          Continue
        </Button>
      </Box>
    );
  }
}
