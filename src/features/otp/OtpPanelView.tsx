/*
 * Draws an OtpPanel as either its problem text or its code with a countdown. As an observer it
 * redraws when the panel's observable fields change, which is how each tick reaches the screen; it
 * holds no state or timer itself.
 */
import ContentCopy from "@mui/icons-material/ContentCopy";
import { Box, Button, CircularProgress, Divider, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import type { OtpPanel } from "./OtpPanel";

/** The live code with its countdown; copying the code goes through `onCopy`. */
export const OtpPanelView = observer(function OtpPanelView({
  panel,
  onCopy,
}: {
  /**
   * This view neither starts nor stops the panel, so its owner must do both.
   */
  panel: OtpPanel;
  onCopy: (code: string) => void;
}) {
  // Checked first because a failure also empties the code, and the copy button would then offer an
  // empty text.
  if (panel.problem !== null)
    return (
      <Box sx={{ mb: 1 }}>
        <Typography sx={{ fontSize: 12, color: "secondary.main" }}>Generated OTP Code</Typography>
        <Typography role="alert" color="error" sx={{ my: 1 }} data-testid="otp-problem">
          {panel.problem}
        </Typography>
        <Divider />
      </Box>
    );
  // The ring has no value and just spins; only the number inside it shows the seconds left. The
  // button reads the code at the press, so it copies the current one.
  return (
    <Box sx={{ mb: 1 }}>
      <Typography sx={{ fontSize: 12, color: "secondary.main" }}>Generated OTP Code</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: "10px", my: 1 }}>
        <Button
          variant="outlined"
          startIcon={<ContentCopy />}
          onClick={() => onCopy(panel.code)}
          data-testid="otp-code"
        >
          {panel.code}
        </Button>
        <Box sx={{ position: "relative", width: 30, height: 30 }}>
          <CircularProgress size={30} thickness={3} color="secondary" />
          <Typography
            sx={{ position: "absolute", inset: 0, display: "grid", placeItems: "center", fontSize: 11 }}
            data-testid="otp-remaining"
          >
            {panel.remainingSeconds}
          </Typography>
        </Box>
      </Box>
      <Divider />
    </Box>
  );
});
