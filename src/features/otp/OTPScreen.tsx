/*
 * Shows a page where a typed key gives a code when the button is pressed. The component creates
 * one controller, publishes it through the locator while mounted, and redraws when the observable
 * code changes. The text field writes into the controller's key text, which generate reads only at
 * the press, so typing alone leaves the shown code as it was.
 */
import Pin from "@mui/icons-material/Pin";
import { Box, Button, TextField, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Console } from "../../murmel";
import { locator } from "../../tessel/locator";
import { ToolPage } from "../password_generator/generatorViews";
import { NeedHelpButton } from "../unlock/UnlockScreen";
import { OTPScreenController } from "./OTPScreenController";

/**
 * Shadows the global console in this module, so the error call below goes to this instance.
 */
const console = new Console("OTPScreen");

/** A tool page: one code from a typed key, on demand. */
export const OTPScreen = observer(function OTPScreen() {
  // The initializer function runs for the first render only, so the typed key and the code survive
  // later renders.
  const [controller] = useState(() => new OTPScreenController());
  useEffect(() => {
    locator.put(OTPScreenController, controller);
    return () => {
      // Another mount may have registered its own controller since; the identity check keeps this
      // cleanup from removing that one.
      if (locator.isRegistered(OTPScreenController) && locator.find(OTPScreenController) === controller) {
        locator.delete(OTPScreenController);
      }
    };
  }, [controller]);
  const generate = () => {
    // The controller throws on a key that is not Base32 and keeps its code, so the page goes on
    // showing the previous one and the failure is only logged.
    try {
      controller.generate();
    } catch (e) {
      console.error(`generate failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <ToolPage screen="OTPScreen" title="OTP Generator" actions={<NeedHelpButton />}>
      <Box sx={{ p: "20px", display: "flex", flexDirection: "column", alignItems: "center", overflow: "auto" }}>
        <Pin sx={{ fontSize: 150, color: "secondary.main" }} />
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 30 }}>OTP Generator</Typography>
        <Box sx={{ height: 15 }} />
        <TextField
          label="Key"
          placeholder="MQ4TRKVNZ2GA7LCW"
          value={controller.keyController.text}
          onChange={(e) => controller.keyController.setText(e.target.value)}
          sx={{ width: 300, "& input": { textAlign: "center" }, "& label": { width: "100%", textAlign: "center" } }}
          slotProps={{ htmlInput: { spellCheck: false, autoComplete: "off" } }}
        />
        <Box sx={{ height: 20 }} />
        <Typography sx={{ fontSize: 20 }} data-testid="otp-screen-code">
          Code: {controller.code}
        </Typography>
        <Box sx={{ height: 20 }} />
        <Button variant="contained" onClick={generate}>
          Generate
        </Button>
      </Box>
    </ToolPage>
  );
});
