import Pin from "@mui/icons-material/Pin";
import { AppBar, Box, Button, TextField, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { Console } from "../../murmel";
import { locator } from "../../tessel/locator";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton } from "../../tessel/widgets/smallViews";
import { OTPScreenController } from "./OTPScreenController";

const console = new Console("OTPScreen");

/** A tool page: one code from a typed key, on demand. */
export const OTPScreen = observer(function OTPScreen() {
  const [controller] = useState(() => new OTPScreenController());
  useEffect(() => {
    locator.put(OTPScreenController, controller);
    return () => {
      if (locator.isRegistered(OTPScreenController) && locator.find(OTPScreenController) === controller) {
        locator.delete(OTPScreenController);
      }
    };
  }, [controller]);
  const generate = () => {
    try {
      controller.generate();
    } catch (e) {
      console.error(`generate failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  return (
    <Box sx={{ minHeight: "100%", display: "flex", flexDirection: "column" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <AppBarLeadingButton />
          <Typography variant="h6" sx={{ flex: 1 }}>
            OTP Generator
          </Typography>
          <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Need Help ?</Button>
        </Toolbar>
      </AppBar>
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
    </Box>
  );
});
