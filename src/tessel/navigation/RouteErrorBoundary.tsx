/**
 * Keeps one failing screen from taking the whole app down: the page shows a short notice with a way back. The
 * root's caught-error handler reports the error (once), so the boundary does not report it again.
 */
import { Box, Button, Typography } from "@mui/material";
import { Component, type ReactNode } from "react";

interface Props {
  route: string;
  onBack: () => void;
  children: ReactNode;
}

export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" data-testid="route-error" sx={{ p: 4, textAlign: "center" }}>
        <Typography variant="h6" gutterBottom>
          This screen could not be shown.
        </Typography>
        <Typography color="text.secondary" gutterBottom>
          The problem was recorded. Your vault is not affected.
        </Typography>
        <Button variant="outlined" onClick={this.props.onBack}>
          Back
        </Button>
      </Box>
    );
  }
}
