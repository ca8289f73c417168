/** The create-password screen: the master password typed twice, or generated, then the vault is created. */
import PasswordIcon from "@mui/icons-material/Password";
import { AppBar, Box, Button, Stack, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { useRoute } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Status } from "../../tessel/utils/Status";
import { useDiscardGuard } from "../../tessel/widgets/DiscardGuard";
import { AppBarLeadingButton, BusyIndicator } from "../../tessel/widgets/smallViews";
import { themeColor } from "../app/theme";
import { NeedHelpButton } from "../unlock/UnlockScreen";
import { createPasswordDeps } from "../unlock/wiring";
import { useScreenController } from "../welcome/useScreenController";
import { CreatePasswordScreenController } from "./CreatePasswordScreenController";
import { HiddenUsername, PasswordField } from "./PasswordField";

/**
 * While the status is busy a spinner replaces the form, which unmounts the fields. Their text
 * lives in the controller's two text controllers, so when creating the vault fails the form comes
 * back with what was typed.
 */
export const CreatePasswordScreen = observer(function CreatePasswordScreen() {
  const route = useRoute();
  // The route goes into the deps because confirm() has to know where the screen was opened from:
  // it goes on only for "/seed" or "/restore".
  const c = useScreenController(() => new CreatePasswordScreenController(createPasswordDeps(route)));
  // Both fields share this check, and it sees one text at a time. Two valid but different
  // passwords therefore show no message under the fields; confirm() compares them, trimmed, and
  // reports the mismatch.
  const validate = (t: string) => c.validator(t);
  // Passed as a function, so the guard can ask for the present state rather than the one at
  // render. The answer is false while the vault is being made, and false again once confirm() has
  // cleared both fields, so moving on to the main route loses nothing.
  const discard = useDiscardGuard(() => c.hasTypedPassword);
  return (
    <Box data-screen="CreatePasswordScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <AppBarLeadingButton onClick={discard.leave} />
          <Box sx={{ flex: 1 }} />
          <NeedHelpButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center", alignItems: "center" }}>
        {Status.isBusy(c.status) ? (
          <BusyIndicator />
        ) : (
          <Box
            component="form"
            noValidate
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and load a page, and the
              // controller with its typed text would be gone.
              e.preventDefault();
              // Reached by the confirm button and by Enter in the first field, which has no
              // onSubmit of its own. Enter in the second field calls confirm() directly and stops
              // the form's submit.
              void c.confirm();
            }}
            sx={{ width: "100%", maxWidth: 500, m: "30px", overflowY: "auto" }}
          >
            <Stack spacing="15px" sx={{ alignItems: "center", textAlign: "center" }}>
              <PasswordIcon sx={{ fontSize: 150, color: (t) => themeColor(t.palette.mode === "dark") }} />
              <Typography component="h1" sx={{ fontWeight: 700, fontSize: 25 }}>
                {tr("master_password")}
              </Typography>
              <Typography sx={{ color: "text.secondary" }}>
                This will be the password to unlock the wallet which also secures the vault.kavu with the private key
              </Typography>
              <HiddenUsername value={c.username} />
              <PasswordField
                controller={c.passwordController}
                label={tr("password")}
                obscure={c.obscurePassword}
                onToggle={() => c.toggleObscure()}
                showErrors={c.submitted}
                validate={validate}
                autoFocus
                autoComplete="new-password"
              />
              <PasswordField
                controller={c.passwordConfirmController}
                label={tr("confirm_password")}
                obscure={c.obscureConfirmPassword}
                onToggle={() => c.toggleObscureConfirm()}
                showErrors={c.submitted}
                validate={validate}
                autoComplete="new-password"
                onSubmit={() => void c.confirm()}
              />
              <Button type="submit" variant="contained" sx={{ width: 200 }}>
                {tr("confirm")}
              </Button>
              <Button onClick={() => void c.generate()}>{tr("generate")}</Button>
            </Stack>
          </Box>
        )}
      </Box>
      {discard.dialog}
    </Box>
  );
});
