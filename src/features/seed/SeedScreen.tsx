/** The master-seed screen: a new phrase to write down (creation), or the stored one (display). */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import EditIcon from "@mui/icons-material/Edit";
import KeyIcon from "@mui/icons-material/Key";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import QrCodeIcon from "@mui/icons-material/QrCode";
import RadioButtonUncheckedIcon from "@mui/icons-material/RadioButtonUnchecked";
import RefreshIcon from "@mui/icons-material/Refresh";
import Visibility from "@mui/icons-material/Visibility";
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  FormControlLabel,
  IconButton,
  Stack,
  Toolbar,
  Typography,
} from "@mui/material";
import { observer } from "mobx-react-lite";
import { type ReactElement, useRef, useState } from "react";
import { TextController } from "../../core/form_fields/TextController";
import { isSmallScreen, windowMetrics } from "../../tessel/globals/screen";
import { useRoute, useRouteParams } from "../../tessel/navigation/hooks";
import { tr } from "../../tessel/translations";
import { Utils } from "../../tessel/utils/Utils";
import { uiHost } from "../../tessel/utils/uiHost";
import { AppBarLeadingButton } from "../../tessel/widgets/smallViews";
import { AppUtils } from "../app/AppUtils";
import { themeColor } from "../app/theme";
import { ContextMenuButton } from "../menu/ContextMenuButton";
import { ContextMenuItem } from "../menu/ContextMenuItem";
import { NeedHelpButton } from "../unlock/UnlockScreen";
import { seedDeps } from "../unlock/wiring";
import { useScreenController } from "../welcome/useScreenController";
import { SeedChips } from "./SeedChips";
import { SeedField } from "./SeedField";
import { type SeedMenuAction, SeedScreenController } from "./SeedScreenController";
import { validateSeed } from "./seedPhrase";

/**
 * Asks for a phrase of the user's own. The text leaves the dialog only through `onUse`, and only
 * after it validates; the caller does the closing in both cases.
 */
function CustomSeedDialog({ onUse, onCancel }: { onUse: (text: string) => void; onCancel: () => void }) {
  // The ref keeps the first controller for the dialog's lifetime, so typed text survives
  // re-renders.
  const controller = useRef(new TextController()).current;
  const [submitted, setSubmitted] = useState(false);
  const use = () => {
    // Set before the check so that a refused attempt shows its message even if nothing was typed:
    // pressing Use on an untouched field would otherwise give no reason. It stays set, so later
    // edits are judged as they are typed.
    setSubmitted(true);
    // A null message means the phrase is accepted. Spaces around it are cut off before it is
    // handed on, so " word1 word2 " would arrive as "word1 word2".
    if (validateSeed(controller.text, true) === null) onUse(controller.text.trim());
  };
  return (
    <>
      <DialogTitle>Enter Your Seed</DialogTitle>
      <DialogContent>
        <Box sx={{ width: isSmallScreen(windowMetrics) ? "auto" : 450, pt: 1 }}>
          <SeedField
            controller={controller}
            showGenerate={false}
            onFieldSubmitted={use}
            showErrors={submitted}
            autoFocus
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr("cancel")}</Button>
        <Button onClick={use}>{tr("use")}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Opens the dialog through the UI host and passes an accepted phrase to the screen's controller.
 */
function openCustomDialog(c: SeedScreenController): void {
  let id = 0;
  // The id exists only once `openDialog` has returned, while the content needs `close` before
  // that. The function therefore reads the variable when it is called, not when it is created.
  const close = () => uiHost.closeDialog(id);
  id = uiHost.openDialog({
    kind: "content",
    content: (
      <CustomSeedDialog
        onCancel={close}
        onUse={(text) => {
          // The controller receives the phrase first, then the dialog closes.
          c.useCustom(text);
          close();
        }}
      />
    ),
  }).id;
}

/**
 * The controller decides which actions are offered and in what order; this table adds only their
 * looks. Its `Record` type demands an entry for every action, so a new one without a title and
 * icon does not compile.
 */
const MENU: Record<SeedMenuAction, { title: string; icon: ReactElement }> = {
  generate: { title: "Generate", icon: <RefreshIcon /> },
  custom: { title: "Custom", icon: <EditIcon /> },
  qr: { title: "QR Code", icon: <QrCodeIcon /> },
  copy: { title: "Copy", icon: <ContentCopyIcon /> },
};

/**
 * Returns the handler instead of running it. The QR and copy handlers read `c.seed` when selected,
 * so they use the phrase of that moment and not the one present when the menu was built.
 */
function menuAction(c: SeedScreenController, action: SeedMenuAction): () => void {
  switch (action) {
    case "generate":
      return () => void c.generate();
    case "custom":
      return () => openCustomDialog(c);
    case "qr":
      return () => void AppUtils.showQR(c.seed, "Seed QR Code");
    case "copy":
      return () => void Utils.copyToClipboard(c.seed);
  }
}

/**
 * A controlled checkbox: the tick is kept by the caller, and `onChange` gets the new boolean, not
 * the event.
 */
const Confirmation = ({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) => (
  <FormControlLabel
    // Both labels start beside their boxes, whether they take one line or wrap.
    sx={{ width: "100%", m: 0, textAlign: "start" }}
    control={
      <Checkbox
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
        icon={<RadioButtonUncheckedIcon />}
        checkedIcon={<CheckCircleIcon />}
      />
    }
    label={label}
  />
);

/**
 * What appears follows the controller. The phrase block needs at least one word and stays blurred
 * under a veil while `revealIndex` is 0. The confirmations need `showConfirmations` and a seed
 * that is not missing, and Continue stays disabled until `canProceed` holds.
 */
export const SeedScreen = observer(function SeedScreen() {
  const route = useRoute();
  const params = useRouteParams();
  // The route supplies the mode and is also what the controller's dependencies are built from.
  const c = useScreenController(() => new SeedScreenController({ mode: params.mode }, seedDeps(route)));
  // Rebuilt on each render from the controller's list; when that list is empty the menu button is
  // left out altogether.
  const items = c.menuItems.map(
    (a) => new ContextMenuItem({ title: MENU[a].title, leading: MENU[a].icon, onSelected: menuAction(c, a) }),
  );
  // Shared by the context-menu event and the long press. Preventing the default keeps the
  // browser's own menu from opening, and the check keeps an empty seed from replacing what the
  // clipboard holds. It does not look at `revealIndex`, so the gesture copies a phrase that is
  // still blurred too.
  const copyOnGesture = (e: { preventDefault(): void }) => {
    e.preventDefault();
    if (c.seed !== "") void Utils.copyToClipboard(c.seed);
  };
  // A ref, since the timer has to outlive re-renders and changing it need not cause one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Does nothing when no press is pending, so it can run on release, on leaving the box and before
  // a new press alike.
  const endPress = () => {
    if (pressTimer.current) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <Box data-screen="SeedScreen" sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <AppBarLeadingButton />
          <Box sx={{ flex: 1 }} />
          {items.length > 0 && (
            <ContextMenuButton
              child={<MoreVertIcon />}
              items={items}
              hoverMode={false}
              sheetOnNarrow={false}
              pickerOnWide={false}
              enabled
              label="Seed menu"
            />
          )}
          <NeedHelpButton />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: "flex", justifyContent: "center", overflowY: "auto", p: "30px" }}>
        <Stack spacing="20px" sx={{ width: "100%", maxWidth: 500, alignItems: "center", textAlign: "center" }}>
          <KeyIcon sx={{ fontSize: 150, color: (t) => themeColor(t.palette.mode === "dark") }} />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 25 }}>
            Master Seed Phrase
          </Typography>
          <Typography sx={{ color: "text.secondary" }}>
            This is the only key to access and decrypt your vault so please carefully write it down and store it in a
            safe location
          </Typography>
          {c.words.length > 0 && (
            <Box
              sx={{ position: "relative", width: "100%", borderRadius: "10px", overflow: "hidden" }}
              onContextMenu={copyOnGesture}
              onPointerDown={(e) => {
                // A mouse reaches the same copy through its right button and the context-menu
                // event, so holding the left button starts no timer.
                if (e.pointerType === "mouse") return;
                // A second finger can land while the first is still down. The ref remembers one
                // timer only, so without this the earlier one could no longer be cancelled and
                // would copy after release.
                endPress();
                // A press held for 500 ms copies; one released after 300 ms has its timer cleared
                // and copies nothing.
                pressTimer.current = setTimeout(() => copyOnGesture(e), 500);
              }}
              onPointerUp={endPress}
              onPointerLeave={endPress}
            >
              <Box
                aria-hidden={c.revealIndex === 0 ? true : undefined}
                // Revealed, the words take the focus that the reveal button had: the reader goes on at the phrase.
                role={c.revealIndex === 0 ? undefined : "group"}
                aria-label={c.revealIndex === 0 ? undefined : "Seed phrase"}
                tabIndex={c.revealIndex === 0 ? undefined : -1}
                data-focus-home={c.revealIndex === 0 ? undefined : true}
                sx={{
                  p: 1,
                  filter: c.revealIndex === 0 ? "blur(5px)" : "none",
                  outline: "none",
                  "&:focus-visible": { outline: "2px solid", outlineColor: "primary.main", outlineOffset: -2 },
                }}
              >
                <SeedChips words={c.words} />
              </Box>
              {c.revealIndex === 0 && (
                <Box
                  sx={{
                    position: "absolute",
                    inset: 0,
                    bgcolor: "rgba(128,128,128,0.5)",
                    display: "flex",
                    alignItems: "center",
                    justifyContent: "center",
                  }}
                >
                  <IconButton aria-label="Reveal seed phrase" onClick={() => c.reveal()}>
                    <Visibility />
                  </IconButton>
                </Box>
              )}
            </Box>
          )}
          {c.showConfirmations && !c.seedMissing && (
            <Stack sx={{ width: "100%", alignItems: "center" }} spacing="10px">
              <Confirmation
                label="I have written down my seed"
                checked={c.writtenDown}
                onChange={(v) => c.setWrittenDown(v)}
              />
              <Divider flexItem />
              <Confirmation
                label="I have backed up my seed in a safe location"
                checked={c.backedUp}
                onChange={(v) => c.setBackedUp(v)}
              />
              <Button
                variant="contained"
                sx={{ width: 200 }}
                disabled={!c.canProceed}
                onClick={() => void c.continuePressed()}
              >
                {tr("continue")}
              </Button>
            </Stack>
          )}
        </Stack>
      </Box>
    </Box>
  );
});
