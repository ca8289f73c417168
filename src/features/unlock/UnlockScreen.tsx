/** The lock screen: device authentication or the master password, in the lock itself or as a confirmation. */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { AppBar, Box, Button, IconButton, InputAdornment, Stack, TextField, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useCallback } from "react";
import { tr } from "../../core/translations";
import { appInfo } from "../../tessel/globals/globals";
import { useBackGuard, useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { Status } from "../../tessel/utils/Status";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton, BusyIndicator, LogoWidget, VersionText } from "../../tessel/widgets/smallViews";
import { useScreenController } from "../welcome/useScreenController";
import { UnlockScreenController } from "./UnlockScreenController";
import { unlockDeps } from "./wiring";

export function NeedHelpButton() {
  return <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Need Help ?</Button>;
}

const PasswordForm = observer(function PasswordForm({ c }: { c: UnlockScreenController }) {
  const text = c.passwordController.text;
  const message = text === "" ? null : c.validator(text);
  return (
    <Box
      component="form"
      noValidate
      sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "20px" }}
      onSubmit={(e) => {
        e.preventDefault();
        void c.unlock();
      }}
    >
      <TextField
        fullWidth
        autoFocus
        placeholder={tr("master_password")}
        type={c.obscurePassword ? "password" : "text"}
        value={text}
        onChange={(e) => c.onChanged(e.target.value)}
        onKeyDown={(e) => {
          // Enter compares even an empty field (a wrong password that counts), which a form's own submit
          // would not do while the button is disabled.
          if (e.key === "Enter") {
            e.preventDefault();
            void c.unlock();
          }
        }}
        error={message !== null}
        helperText={message ?? " "}
        autoComplete="current-password"
        slotProps={{
          htmlInput: { "aria-label": tr("master_password"), style: { textAlign: "center" }, enterKeyHint: "go" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <IconButton
                  aria-label={c.obscurePassword ? "Show password" : "Hide password"}
                  onClick={() => c.toggleObscure()}
                  edge="end"
                >
                  {c.obscurePassword ? <Visibility /> : <VisibilityOff />}
                </IconButton>
              </InputAdornment>
            ),
          },
        }}
      />
      <Button type="submit" variant="contained" fullWidth disabled={!c.canUnlock}>
        {tr(c.poppable ? "proceed" : "unlock")}
      </Button>
    </Box>
  );
});

export const UnlockScreen = observer(function UnlockScreen() {
  const route = useRoute();
  const params = useRouteParams();
  const c = useScreenController(
    () => new UnlockScreenController({ mode: params.mode, reason: params.reason }, unlockDeps(route)),
  );
  const canGoBack = useCallback(() => c.canGoBack, [c]);
  useBackGuard(canGoBack);
  const busy = Status.isBusy(c.status);
  return (
    <Box data-screen="UnlockScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          {c.poppable && <AppBarLeadingButton />}
          <Box sx={{ flex: 1 }} />
          <NeedHelpButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 2 }}>
        {busy ? (
          <BusyIndicator />
        ) : (
          <Stack spacing="20px" sx={{ width: "100%", maxWidth: 300, alignItems: "center" }}>
            <LogoWidget size={100} />
            <Typography component="h1" sx={{ fontWeight: 700, fontSize: 30 }}>
              {appInfo.appName}
            </Typography>
            {!c.poppable && (
              <Typography data-testid="short-address" sx={{ color: "text.secondary" }}>
                {c.shortAddress}
              </Typography>
            )}
            {c.showPasswordField ? (
              <PasswordForm c={c} />
            ) : (
              <Button variant="contained" sx={{ width: 200 }} onClick={() => void c.authenticate()}>
                {tr("authenticate")}
              </Button>
            )}
          </Stack>
        )}
      </Box>
      <VersionText />
    </Box>
  );
});
