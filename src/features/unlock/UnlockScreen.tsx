/** The lock screen: device authentication or the master password, in the lock itself or as a confirmation. */
import Visibility from "@mui/icons-material/Visibility";
import VisibilityOff from "@mui/icons-material/VisibilityOff";
import { AppBar, Box, Button, IconButton, InputAdornment, Stack, TextField, Toolbar, Typography } from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useState } from "react";
import { appInfo } from "../../tessel/globals/globals";
import { useBackGuard, useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Status } from "../../tessel/utils/Status";
import { Utils } from "../../tessel/utils/Utils";
import { AppBarLeadingButton, BusyIndicator, LogoWidget, VersionText } from "../../tessel/widgets/smallViews";
import { HiddenUsername, PasswordField } from "../create_password/PasswordField";
import { useScreenController } from "../welcome/useScreenController";
import { INCORRECT_TITLE, UnlockScreenController, USE_SEED_PHRASE } from "./UnlockScreenController";
import { unlockDeps } from "./wiring";

export function NeedHelpButton() {
  return <Button onClick={() => void Utils.adaptiveRouteOpen("/feedback")}>Need Help ?</Button>;
}

/**
 * The form keeps no state of its own: text, visibility and error marks are read from the
 * controller, so what unlock changes after a wrong password shows on the next draw. The button and
 * the Enter key both end in c.unlock(), which reads the text from the controller and not from an
 * argument.
 */
const PasswordForm = observer(function PasswordForm({ c }: { c: UnlockScreenController }) {
  const text = c.passwordController.text;
  // An empty field gets no validator message, so a screen just opened does not start out marked as
  // wrong. It also leaves the helper line free after a wrong password, when the controller has
  // cleared the text and INCORRECT_TITLE should show there instead.
  const message = text === "" ? null : c.validator(text);
  return (
    <Box
      component="form"
      noValidate
      sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "20px" }}
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page again, losing
        // the running app's state.
        e.preventDefault();
        void c.unlock();
      }}
    >
      {!c.poppable && <HiddenUsername value={c.shortAddress} />}
      <TextField
        fullWidth
        autoFocus
        label={tr("master_password")}
        type={c.obscurePassword ? "password" : "text"}
        value={text}
        onChange={(e) => c.onChanged(e.target.value)}
        onKeyDown={(e) => {
          // Enter compares even an empty field (a wrong password that counts), which a form's own submit
          // would not do while the button is disabled.
          if (e.key === "Enter") {
            // Stops the key from also submitting the form while the button is enabled. Otherwise
            // one press would call unlock twice, and the second call would be refused as busy and
            // logged as an error.
            e.preventDefault();
            void c.unlock();
          }
        }}
        error={message !== null || c.wrongPasswordShown}
        helperText={message ?? (c.wrongPasswordShown ? INCORRECT_TITLE : " ")}
        autoComplete="current-password"
        slotProps={{
          htmlInput: {
            style: { textAlign: "center" },
            enterKeyHint: "go",
            "aria-invalid": c.wrongPasswordShown || message !== null,
          },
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

/** One step of the seed-phrase way in: a heading, its fields, the step's button and Cancel. */
function SeedStepForm({
  title,
  submitLabel,
  onSubmit,
  onCancel,
  children,
}: {
  title: string;
  submitLabel: string;
  /**
   * Runs after the form has stopped the browser's own submit, so callers get no event and need not
   * care whether the button or a key started it.
   */
  onSubmit: () => void;
  /**
   * Wired to a button without a submit type, which Material UI renders as a plain button, so
   * cancelling never runs onSubmit as well.
   */
  onCancel: () => void;
  children: ReactNode;
}) {
  return (
    <Box
      component="form"
      noValidate
      sx={{ width: "100%", display: "flex", flexDirection: "column", gap: "15px" }}
      onSubmit={(e) => {
        e.preventDefault();
        onSubmit();
      }}
    >
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, textAlign: "center" }}>
        {title}
      </Typography>
      {children}
      <Button type="submit" variant="contained" fullWidth>
        {submitLabel}
      </Button>
      <Button onClick={onCancel}>{tr("cancel")}</Button>
    </Box>
  );
}

/** The way in for a forgotten password: the seed phrase, then a new master password. */
const SeedUnlock = observer(function SeedUnlock({ c }: { c: UnlockScreenController }) {
  // This hook has to stay above the early return for the phrase step, because React needs the same
  // hooks in the same order on each render. The one flag serves both password fields. It is lost
  // when the busy indicator replaces this view, so after a failed store the fields come back
  // hidden.
  const [obscure, setObscure] = useState(true);
  const cancel = () => c.cancelSeed();
  // Two branches are enough here: UnlockScreen draws this view only while the step is not "none",
  // so whatever passes this test is the "password" step.
  if (c.seedStep === "phrase") {
    return (
      <SeedStepForm
        title="Unlock with your seed phrase"
        submitLabel={tr("continue")}
        onSubmit={() => void c.checkSeed()}
        onCancel={cancel}
      >
        <TextField
          fullWidth
          autoFocus
          multiline
          minRows={3}
          label="Seed Phrase"
          value={c.seedController.text}
          onChange={(e) => c.onSeedChanged(e.target.value.replace(/[\r\n]/g, ""))}
          onKeyDown={(e) => {
            if (e.key === "Enter") {
              // In a multiline field Enter would insert a line break. Here it checks the phrase,
              // just as the Continue button does.
              e.preventDefault();
              void c.checkSeed();
            }
          }}
          error={c.seedError !== null}
          helperText={c.seedError ?? "The words of this vault's seed phrase, separated by blanks"}
          autoComplete="off"
          slotProps={{
            inputLabel: { shrink: true },
            htmlInput: { spellCheck: false, autoCapitalize: "none", "aria-invalid": c.seedError !== null },
          }}
        />
      </SeedStepForm>
    );
  }
  // Passed to both fields, so pressing the eye in either one shows or hides the two passwords
  // together.
  const toggle = () => setObscure(!obscure);
  // Each field is checked alone with the same rule as the lock's password field. That the two
  // entries differ is found only in setNewPassword, which reports it as an error message and not
  // under a field.
  const validate = (t: string) => c.validator(t);
  return (
    <SeedStepForm
      title="Set a new master password"
      submitLabel={tr("unlock")}
      onSubmit={() => void c.setNewPassword()}
      onCancel={cancel}
    >
      <HiddenUsername value={c.shortAddress} />
      <PasswordField
        controller={c.newPasswordController}
        label="New Master Password"
        obscure={obscure}
        onToggle={toggle}
        showErrors={c.newPasswordSubmitted}
        validate={validate}
        autoFocus
        autoComplete="new-password"
      />
      <PasswordField
        controller={c.confirmPasswordController}
        label={tr("confirm_password")}
        obscure={obscure}
        onToggle={toggle}
        showErrors={c.newPasswordSubmitted}
        validate={validate}
        autoComplete="new-password"
        onSubmit={() => void c.setNewPassword()}
      />
    </SeedStepForm>
  );
});

/**
 * Builds the controller from the route and draws one of three things in the middle: the busy
 * indicator, the seed phrase steps, or the Authenticate button, password form and seed phrase
 * button as the controller's getters allow. The short address and the seed phrase way in belong to
 * the lock itself; a confirmation shows the back arrow instead.
 */
export const UnlockScreen = observer(function UnlockScreen() {
  const route = useRoute();
  const params = useRouteParams();
  // Only the mode "poppable" gives a confirmation. A missing or different mode gives the lock
  // itself, with its countdown to the wipe.
  const c = useScreenController(
    () => new UnlockScreenController({ mode: params.mode, reason: params.reason }, unlockDeps(route)),
  );
  // The guard gets a function rather than a value, so canGoBack is worked out when it is asked.
  // useCallback keeps that function the same for as long as the controller is the same.
  const canGoBack = useCallback(() => c.canGoBack, [c]);
  useBackGuard(canGoBack);
  // While busy the whole middle part is replaced, so no field or button is left to press. Typed
  // text survives because the controller holds it, but the forms are mounted afresh afterwards and
  // take the focus again.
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
            {c.seedStep !== "none" ? (
              <SeedUnlock c={c} />
            ) : (
              <>
                {c.showAuthenticate && (
                  <Button
                    variant={c.showPasswordField ? "outlined" : "contained"}
                    sx={{ width: 200 }}
                    onClick={() => void c.authenticate()}
                  >
                    {tr("authenticate")}
                  </Button>
                )}
                {c.showPasswordField && <PasswordForm c={c} />}
                {c.showSeedOption && <Button onClick={() => c.startSeedUnlock()}>{USE_SEED_PHRASE}</Button>}
              </>
            )}
          </Stack>
        )}
      </Box>
      <VersionText />
    </Box>
  );
});
